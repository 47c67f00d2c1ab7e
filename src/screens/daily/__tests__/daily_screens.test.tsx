/*
 * Renders the daily page and the weekly timetable over the fixture school and checks what each
 * role sees and where the shortcuts lead. Each test builds its own model, and the date is pinned
 * beforehand because the expected lessons, tasks and weeks all follow from it. Shortcuts are
 * pressed by their accessibility label, and the outcome is then read from the navigation
 * container. The last block needs no rendering: it checks the text lines of a schedule tile
 * directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiException } from '../../../core/api';
import { navigationRef } from '../../../navigation/open_screen';
import { routes } from '../../../navigation/routes';
import { overlaysReleased, renderScreen, resetHosts } from '../../../test/render';
import { daySchool, pinToday, shortcutOpened } from '../__fixtures__/day';
import { DailyScreen } from '../daily_screen';
import { scheduleLines } from '../schedule_tile';
import { openTimetable } from '../timetable_route';

beforeEach(() => {
  pinToday();
});
afterEach(() => {
  resetHosts();
  // Undoes the pinned date and also spies set inside a test, such as the failing refresh.
  jest.restoreAllMocks();
});

/**
 * For queries whose target may lie in a part of the tree hidden from accessibility, for example
 * beneath an open dialog, which a query can otherwise pass over.
 */
const hidden = { includeHiddenElements: true };
/**
 * "u-teacher" teaches p1 on Wednesday and p3 on Thursday, so the pinned day holds one lesson. Each
 * call makes a new model.
 */
const teacher = () => daySchool({ role: 'teacher', userId: 'u-teacher' });
const student = () => daySchool({ role: 'student', userId: 'u-student' });

/** Waits for the screen on top to carry the title. */
async function onTop(title: string) {
  // Reads the title from the navigation options, not from drawn text, and retries until the opened
  // screen has set it.
  await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title }));
}

describe('DailyScreen', () => {
  test('a teacher sees the teaching day: one lesson, the day’s room, work to review', () => {
    const { model } = teacher();
    renderScreen(<DailyScreen model={model} />);
    expect(screen.getByText('Hello, Tariq')).toBeTruthy();
    expect(screen.getByText('Your teaching day')).toBeTruthy();
    expect(screen.getByText('2025-03-12')).toBeTruthy();
    // Only p1 counts: p2 is on the same day but belongs to "u-admin", and p3 falls on Thursday.
    expect(screen.getByText('1 lesson today')).toBeTruthy();
    // The room stored in p1 is 12; "Library" proves that the exception x1 was applied for this
    // date.
    expect(screen.getByText('Class 7 Blue\nTariq Teacher · Room Library')).toBeTruthy();
    expect(screen.getByText('Work to review')).toBeTruthy();
    for (const chip of ['Plan lessons', 'Set homework', 'Review work', 'Enter marks']) {
      expect(screen.getByLabelText(chip)).toBeTruthy();
    }
    expect(screen.queryByText('Homework to finish')).toBeNull();
    // The first two notices only.
    expect(screen.getByText('Notice 2')).toBeTruthy();
    expect(screen.queryByText('Notice 3')).toBeNull();
  });

  test('a teacher without periods reads 0 lessons today and the empty card', () => {
    // No period names this user as its teacher, so the day is empty although the school has
    // lessons.
    const { model } = daySchool({ role: 'teacher', userId: 'u-nobody' });
    renderScreen(<DailyScreen model={model} />);
    expect(screen.getByText('0 lessons today')).toBeTruthy();
    expect(screen.getByText('No lessons scheduled today.')).toBeTruthy();
  });

  test('"Take attendance" opens the register (the attendance list until it is there)', async () => {
    const { model } = teacher();
    renderScreen(<DailyScreen model={model} />);
    fireEvent.press(screen.getByLabelText('Take attendance'));
    await shortcutOpened('AttendanceScreen', 'attendance');
  });

  test('a student sees the homework to finish, soonest first, and the shortcuts even when a module is off', () => {
    // The switched-off module covers the kinds behind "My books" and "My results", and both
    // shortcuts are still expected below.
    const { model } = daySchool({
      role: 'student',
      userId: 'u-student',
      modules: [{ enabled: false, kinds: ['curriculum', 'mark'] }],
    });
    renderScreen(<DailyScreen model={model} />);
    expect(screen.getByText('Your day, one step at a time')).toBeTruthy();
    // The essay's submission is a draft; the poster's was handed in.
    expect(screen.getByText('2 tasks to review')).toBeTruthy();
    // Poster is part of the pattern so that its tile, if wrongly drawn, would land in the list and
    // fail the comparison.
    const tiles = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) => /^(Essay|Worksheet|Poster)/.test(label ?? ''));
    // The title is the label's part before the first comma. Worksheet is due on 2025-03-01 and
    // Essay on 2025-03-10, so Worksheet leads although Essay comes first in the records; both stay
    // listed after their due date.
    expect(tiles.map((label) => label.split(',')[0])).toEqual(['Worksheet', 'Essay']);
    for (const chip of ['My timetable', 'My results', 'My books']) {
      expect(screen.getByLabelText(chip)).toBeTruthy();
    }
    expect(screen.getByLabelText('Open my homework')).toBeTruthy();
  });

  test('"My results" opens the marksheets (the marks until they are there); "Full week" the timetable', async () => {
    const { model } = student();
    renderScreen(<DailyScreen model={model} />);
    fireEvent.press(screen.getByLabelText('My results'));
    await shortcutOpened('ReportCardsScreen', 'mark');
    // Back to the daily page first, because the next shortcut is pressed there; `act` lets the
    // navigation settle before that.
    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByLabelText('Full week'));
    await onTop('Timetable');
  });

  test('pulling the page down reloads the state; a failure is shown', async () => {
    const { model, calls } = daySchool({ role: 'student', userId: 'u-student' });
    renderScreen(<DailyScreen model={model} />);
    const page = screen.UNSAFE_getByType(require('react-native').ScrollView);
    const pull = () =>
      act(async () => {
        // The test renderer has no pull gesture, so the refresh control's handler is called
        // directly and awaited until the reload has ended.
        await page.props.refreshControl.props.onRefresh();
      });
    await pull();
    // Exactly one request also shows that drawing the page did not load the state by itself.
    expect(calls.filter((c) => c.url.endsWith('/api/state'))).toHaveLength(1);
    // Rejects a single call, the one made by the next pull.
    jest.spyOn(model, 'refresh').mockRejectedValueOnce(new ApiException(500, 'Server busy'));
    await pull();
    expect(await screen.findByText('Server busy')).toBeTruthy();
  });
});

// Each row gives the chip, the route it opens and the record kind. The kind is checked for the
// generic routes RecordsScreen and RecordForm, and for the other two only while their own screen
// is not registered and the record list stands in.
test.each([
  ['Plan lessons', 'LessonPlannerScreen', 'lesson'],
  ['Review work', 'RecordsScreen', 'submission'],
  ['Enter marks', 'MarksEntryScreen', 'mark'],
  ['Set homework', 'RecordForm', 'homework'],
])('the teacher’s "%s" opens %s', async (chip, route, kind) => {
  renderScreen(<DailyScreen model={teacher().model} />);
  fireEvent.press(screen.getByLabelText(chip));
  await shortcutOpened(route, kind);
});

describe('TimetableScreen', () => {
  // Starts from an empty view, so the timetable is reached through `openTimetable` as a shortcut
  // would reach it. The default model is made anew for each call.
  async function openWeek(model = student().model) {
    renderScreen(<View />);
    await act(async () => {
      // The promise is deliberately not awaited; the "Next week" button found below is the sign
      // that the screen is up.
      void openTimetable(model);
    });
    await waitFor(() => expect(screen.getByLabelText('Next week')).toBeTruthy());
    return model;
  }
  // Gives a pair of date and selected flag for each cell of the strip: "day-2025-03-17" loses its
  // first four characters and becomes "2025-03-17".
  const stripDays = () =>
    screen
      .getAllByTestId(/^day-/)
      .map((cell) => [cell.props.testID.slice(4), cell.props.accessibilityState?.selected]);

  test('starts today, pages a week at a time and shows each day’s periods', async () => {
    await openWeek();
    await onTop('Timetable');
    expect(screen.getByText('March 2025')).toBeTruthy();
    // Today's periods by start time, with the day's room change.
    const starts = screen
      .getAllByText(/^\d\d:\d\d$/)
      .map((node) => String(node.props.children).trim());
    // Each period adds its start and its end: p2 gives 08:00 and 08:40, p1 gives 09:30 and 10:10.
    // A student sees the periods of both teachers.
    expect(starts).toEqual(['08:00', '08:40', '09:30', '10:10']);
    expect(screen.getByText('Class 7 Blue\nTariq Teacher · Room Library')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Next week'));
    // Paging keeps the weekday: Wednesday 12 March plus seven days is the 19th, in a strip that
    // runs from Monday to Sunday.
    expect(stripDays()).toEqual([
      ['2025-03-17', false],
      ['2025-03-18', false],
      ['2025-03-19', true],
      ['2025-03-20', false],
      ['2025-03-21', false],
      ['2025-03-22', false],
      ['2025-03-23', false],
    ]);
    // The next week's Wednesday has the period without the exception.
    expect(screen.getByText('Class 7 Blue\nTariq Teacher · Room 12')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sat 22 March'));
    expect(screen.getByText('No scheduled periods')).toBeTruthy();
    expect(screen.getByText('Saturday, 22 March')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous week'));
    fireEvent.press(screen.getByLabelText('Previous week'));
    expect(screen.getByText('March 2025')).toBeTruthy();
    // Two pages back from Saturday the 22nd is 22 − 14 = 8 March; index 5 is Saturday in a week
    // that starts on Monday.
    expect(stripDays()[5]).toEqual(['2025-03-08', true]);
  });

  test('a teacher’s title is "My timetable" and lists only the teacher’s periods', async () => {
    await openWeek(teacher().model);
    await onTop('My timetable');
    expect(
      screen.getAllByText(/^\d\d:\d\d$/).map((node) => String(node.props.children).trim()),
    ).toEqual(['09:30', '10:10']);
  });

  test('a period opens its detail with that day’s data', async () => {
    await openWeek();
    fireEvent.press(screen.getByLabelText(/^09:30–10:10, Mathematics/));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Mathematics' })).toBeTruthy());
    // The detail has to show the room changed by x1, not the 12 stored in the weekly period.
    expect(screen.getAllByText('Library', hidden).length).toBeGreaterThan(0);
  });

  test('the date picker selects a day; cancelling keeps the day', async () => {
    await openWeek();
    const calendar = async () => {
      fireEvent.press(screen.getByLabelText('Choose date'));
      await screen.findByTestId('react-native-paper-dates-save');
      // Nothing is measured in the test renderer, so a layout event with a size is sent by hand to
      // each host element that listens for one; the calendar's day cells are looked up after that.
      for (const node of screen.root.findAll(
        (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
      )) {
        fireEvent(node, 'layout', {
          nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } },
        });
      }
    };
    await calendar();
    // The month in this id counts from zero, so "2025-2-27" is 27 March 2025.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-2-27'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await waitFor(() => expect(stripDays()[3]).toEqual(['2025-03-27', true]));
    // The 27th is a Thursday, whose only period is p3, Science.
    expect(screen.getByLabelText(/^08:00–08:40, Science/, hidden)).toBeTruthy();

    await overlaysReleased();
    await calendar();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-2-29'));
    fireEvent.press(screen.getByLabelText('Close', hidden));
    // Waits until the picker has gone before looking at the strip, so a late change to the 29th
    // would not be missed by checking too soon.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(stripDays()[3]).toEqual(['2025-03-27', true]);
  });

  test('"Edit weekly timetable" shows for an administrator once the editor is there', async () => {
    // The cast lets an entry be removed from the route table, which the test does below to act out
    // an app without the editor.
    const table = routes as unknown as Record<string, unknown>;
    await openWeek(daySchool({ role: 'admin' }).model);
    expect(screen.getByLabelText('Edit weekly timetable')).toBeTruthy();
    await openWeek(teacher().model);
    expect(screen.queryByLabelText('Edit weekly timetable')).toBeNull();
    resetHosts();
    const editor = table.TimetableEditor;
    delete table.TimetableEditor;
    // The table is shared by the tests of this module, so the entry is put back even when an
    // expectation fails.
    try {
      await openWeek(daySchool({ role: 'admin' }).model);
      expect(screen.queryByLabelText('Edit weekly timetable')).toBeNull();
    } finally {
      table.TimetableEditor = editor;
    }
  });
});

describe('ScheduleTile lines', () => {
  const model = {
    label: (id: unknown) => ({ c7: 'Class 7', s7a: 'Blue', u1: 'Tariq' })[id as 'c7'] ?? '',
  };
  // "Room" is put before the value unless that word already opens it: "Room 5B" stays as it is,
  // while "Roomy hall" merely starts with the same letters and becomes "Room Roomy hall". With an
  // empty or absent room the separator goes too.
  test.each([
    [{ room: '12' }, 'Tariq · Room 12'],
    [{ room: 'Room 5B' }, 'Tariq · Room 5B'],
    [{ room: 'Roomy hall' }, 'Tariq · Room Roomy hall'],
    [{ room: '' }, 'Tariq'],
    [{}, 'Tariq'],
  ])('%j', (extra, teacherLine) => {
    const entry = { data: { class_id: 'c7', section_id: 's7a', teacher_id: 'u1', ...extra } };
    expect(scheduleLines(model, entry)).toEqual(['Class 7 Blue', teacherLine]);
  });
});
