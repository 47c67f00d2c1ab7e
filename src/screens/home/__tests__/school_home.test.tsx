/*
 * Renders the home page for several roles and checks what a user can read and press. Fixture
 * models with a pinned day supply the data, and the expected texts match the figures computed from
 * it. Presses go through the real navigation, so those tests wait for the target screen, its title
 * or its filtered list. Hosts and mocks are reset after each test, because the navigation state
 * and spies would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/api';
import { navigationRef } from '../../../navigation/open_screen';
import { renderScreen, resetHosts } from '../../../test/render';
import {
  dayRecords,
  daySchool,
  officeSchool,
  pinToday,
  shortcutOpened,
} from '../../daily/__fixtures__/day';
import { HomeTab } from '../home_tab';
import { SchoolHome } from '../school_home';
import { named } from '../../../test/names';

beforeEach(() => {
  pinToday();
});
afterEach(() => {
  resetHosts();
  jest.restoreAllMocks();
});

/**
 * Navigation finishes some time after the press, so the title of the current route is polled
 * rather than read once.
 */
async function onTop(title: string) {
  await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title }));
}

/**
 * The ids start with `quick-`, six characters, so `quick-student` becomes `student`. The query
 * variant returns an empty list instead of throwing when there are no tiles.
 */
const quickTiles = () =>
  screen.queryAllByTestId(/^quick-/).map((node) => node.props.testID.slice(6) as string);

describe('SchoolHome', () => {
  test('an administrator sees the school at a glance', () => {
    const { model } = daySchool();
    renderScreen(<SchoolHome model={model} />);
    // Follows from the pinned day, not from the date on which the test runs.
    expect(screen.getByText('Wednesday, 12 March')).toBeTruthy();
    expect(screen.getByText('Your school at a glance')).toBeTruthy();
    expect(screen.getByText('SCHOOL PERFORMANCE')).toBeTruthy();
    expect(screen.getByText('1 active student')).toBeTruthy();
    expect(screen.getByText('67% present or late across recorded entries')).toBeTruthy();
    // The spoken label puts the value before the name, here and in the other tests of these cards.
    expect(screen.getByLabelText('PKR 1,000.00, Fees outstanding')).toBeTruthy();
    expect(screen.getByLabelText('3, Homework')).toBeTruthy();
    expect(quickTiles()).toEqual(['student', 'attendance', 'invoice', 'notice']);
    expect(screen.getByLabelText('Attendance')).toBeTruthy();
    // Today's periods by start time; three notices of five.
    expect(screen.getByLabelText(/^08:00–08:40, English/)).toBeTruthy();
    expect(screen.getByLabelText(/^09:30–10:10, Mathematics/)).toBeTruthy();
    expect(screen.getByText('Notice 3')).toBeTruthy();
    // Together with the line above, this shows that the list stops after the third notice.
    expect(screen.queryByText('Notice 4')).toBeNull();
    expect(screen.queryByText('My children')).toBeNull();
  });

  test('an empty day: no attendance, no periods, no notices', () => {
    // Removing the three kinds from the records, rather than blocking access to them, tests the
    // empty texts for a role that may read them.
    const { model } = daySchool({
      records: dayRecords.filter(
        (r) => !['attendance', 'timetable', 'notice'].includes(r.kind as string),
      ),
    });
    renderScreen(<SchoolHome model={model} />);
    expect(screen.getByText('Attendance has not been recorded today')).toBeTruthy();
    expect(screen.getByText('No periods scheduled for today.')).toBeTruthy();
    expect(screen.getByLabelText('View all')).toBeTruthy();
    expect(screen.getByText('No published notices yet.')).toBeTruthy();
  });

  test('other roles see the lessons taught and their own quick actions', () => {
    const { model } = daySchool({ role: 'student', userId: 'u-x' });
    renderScreen(<SchoolHome model={model} />);
    expect(screen.getByText('YOUR SCHOOL')).toBeTruthy();
    expect(screen.getByText('Demo School')).toBeTruthy();
    expect(screen.getByLabelText('1, Lessons taught')).toBeTruthy();
    // The query variant returns null for absent text, where `getByText` would throw before the
    // expectation could run.
    expect(screen.queryByText('Fees outstanding')).toBeNull();
    expect(quickTiles()).toEqual(['homework', 'timetable', 'mark', 'curriculum']);
  });

  test('the accounts office leads with money, and says nothing of registers or homework', () => {
    renderScreen(<SchoolHome model={officeSchool('accounts').model} />);
    expect(screen.getByText('SCHOOL FEES')).toBeTruthy();
    expect(screen.getByText('PKR 1,900.00 due')).toBeTruthy();
    expect(screen.getByText('PKR 1,000.00 collected today')).toBeTruthy();
    for (const label of [
      'PKR 1,900.00, Fees outstanding',
      'PKR 1,000.00, Collected today',
      'PKR 1,000.00, 1 invoice overdue',
      'PKR 80,000.00, Payroll to pay this month',
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // The shortened pattern covers the word with and without its capital letter, in any text on
    // the page.
    expect(screen.queryByText(/ttendance/)).toBeNull();
    expect(screen.queryByText('Homework')).toBeNull();
    expect(screen.queryByText('Lessons taught')).toBeNull();
    expect(quickTiles()).toEqual(['receive', 'invoice', 'payroll', 'expense']);
    expect(screen.getByLabelText('Receive payment')).toBeTruthy();
  });

  test('the front office leads with admissions, leave, today’s events and messages', () => {
    renderScreen(<SchoolHome model={officeSchool('staff').model} />);
    expect(screen.getByText('FRONT OFFICE')).toBeTruthy();
    expect(screen.getByText('2 admissions to review')).toBeTruthy();
    expect(screen.getByText('2 leave requests pending')).toBeTruthy();
    for (const label of [
      '2, Admissions to review',
      '2, Leave requests pending',
      '2, Events today',
      '2, Messages for you',
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // The front office can't read meetings, so that card is left out instead of being shown with
    // 0.
    expect(screen.queryByText('Meetings today')).toBeNull();
    expect(quickTiles()).toEqual(['admission', 'leave', 'calendar_event', 'message']);
  });

  // Covers two cards and one quick action. The ids are the same as those behind the matching
  // figures, so the number on the card and the rows it opens agree.
  test.each([
    ['accounts', 'PKR 1,000.00, 1 invoice overdue', 'Overdue invoices', ['i1']],
    ['accounts', 'Receive payment', 'Posted invoices not yet settled', ['i1', 'i2', 'i4', 'i6']],
    ['staff', '2, Admissions to review', 'Enquiries and applications to review', ['ad1', 'ad2']],
  ])(
    'as %s, "%s" opens its list filtered, and the filter can be cleared',
    async (role, label, filter, ids) => {
      const { model } = officeSchool(role);
      renderScreen(<SchoolHome model={model} />);
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(screen.getByText(filter)).toBeTruthy());
      // Reads the list's `data` rather than the rendered rows, because a virtualised list may not
      // draw the rows further down.
      const list = () =>
        screen.getByTestId('record-list').props.data.map((r: { id: string }) => r.id);
      expect(list()).toEqual(ids);
      fireEvent.press(screen.getByLabelText('Show all'));
      // More rows must appear after clearing, which also proves that the fixture holds records the
      // filter had hidden.
      await waitFor(() => expect(list().length).toBeGreaterThan(ids.length));
      expect(screen.queryByText(filter)).toBeNull();
    },
  );

  test.each([
    ['student', 'My class'],
    ['parent', 'My children'],
  ])('a %s’s "%s" card opens the student’s record', async (role, heading) => {
    const { model } = daySchool({ role, userId: 'u-x' });
    renderScreen(<SchoolHome model={model} />);
    expect(screen.getByText(heading)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(named('Ali Hassan')));
    // Looks for a header of that name, since the name alone already stands on the home card that
    // was pressed.
    await waitFor(() => expect(screen.getByRole('header', { name: 'Ali Hassan' })).toBeTruthy());
  });

  // The columns are the label to press and the title expected on top. These cases check only where
  // the press leads, not which rows are shown.
  test.each([
    ['View all', 'Timetable'],
    ['PKR 1,000.00, Fees outstanding', 'Invoice'],
    ['3, Homework', 'Homework'],
    ['Notice', 'Notice'],
  ])('"%s" opens %s', async (label, title) => {
    const { model } = daySchool();
    renderScreen(<SchoolHome model={model} />);
    fireEvent.press(screen.getByLabelText(named(label)));
    await onTop(title);
  });

  test('the "Attendance" tile opens the register (the attendance list until it is there)', async () => {
    renderScreen(<SchoolHome model={daySchool().model} />);
    fireEvent.press(screen.getByLabelText('Attendance'));
    await shortcutOpened('AttendanceScreen', 'attendance');
  });

  test('a failed pull-down refresh is not reported here', async () => {
    const { model } = daySchool();
    // The refresh is made to fail, so the expectations below cover the error path.
    const refresh = jest
      .spyOn(model, 'refresh')
      .mockRejectedValue(new ApiException(500, 'Server busy'));
    renderScreen(<SchoolHome model={model} />);
    // The page's only scroll view is looked up by type, to reach the refresh handler that a pull
    // would call.
    const page = screen.UNSAFE_getByType(require('react-native').ScrollView);
    // Awaiting the handler inside `act` lets the rejection and the state updates it causes settle
    // before anything is checked.
    await act(async () => {
      await page.props.refreshControl.props.onRefresh();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Server busy')).toBeNull();
    // The spinner has to stop after a failure too, or the page would look as if it were still
    // loading.
    expect(page.props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('HomeTab', () => {
  // Teacher and student get opening texts that differ from the `homeGreeting` ones, so the tab
  // shows them another page, while administrator and staff see the greetings of `SchoolHome`.
  test.each([
    ['teacher', 'Your teaching day'],
    ['student', 'Your day, one step at a time'],
    ['admin', 'Your school at a glance'],
    ['staff', 'Let’s make progress today.'],
  ])('%s gets “%s”', (role, text) => {
    renderScreen(<HomeTab model={daySchool({ role }).model} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
