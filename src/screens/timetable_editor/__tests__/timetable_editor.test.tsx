/*
 * Drives the whole timetable builder through its labels, with a fake service that records the
 * calls. `open` starts the screen as an admin, `chooseClassAndSection` brings up Monday's two
 * periods, and the tests then edit, publish, leave or drag. What counts is what the user is told
 * and what is sent to /api/batch: which periods, under which key and how many times. The helpers
 * wait for dialogs and sheets to close, so they must be awaited in order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { JsonObject } from '../../../core/json';
import { navigationRef, openScreen } from '../../../navigation/open_screen';
import { shownMessage } from '../../common/messages';
import type { RecordedCall } from '../../../test/fake_fetch';
import { named } from '../../../test/names';
import { renderScreen, resetHosts } from '../../../test/render';
import { serviceSchool } from '../../records/__fixtures__/school';

afterEach(resetHosts);
// Each dialog and sheet takes its closing time; a whole publishing round takes several seconds.
jest.setTimeout(20_000);

/**
 * Each period is loaded as version 3, the number a publish is expected to send back.
 */
const lesson = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  kind: 'timetable',
  version: 3,
  data: {
    title: 'Maths',
    class_id: 'c7',
    section_id: 's7',
    subject: 'sub-m',
    day: 'Monday',
    start: '08:00',
    end: '08:40',
    room: 'R1',
    teacher_id: 'u-teacher',
    status: 'active',
    ...over,
  },
});

/**
 * p1 and p2 are the periods of Grade 7 Blue. q1 belongs to a class that is never chosen, so it can
 * cause a clash without having a card of its own.
 */
const records: JsonObject[] = [
  { id: 'c7', kind: 'class', data: { name: 'Grade 7' } },
  { id: 's7', kind: 'section', data: { name: 'Blue', class_id: 'c7' } },
  { id: 'sub-m', kind: 'subject', data: { name: 'Maths', status: 'active' } },
  { id: 'sub-e', kind: 'subject', data: { name: 'English', status: 'active' } },
  lesson('p1'),
  lesson('p2', { start: '09:00', end: '09:40', room: 'R2' }),
  // Another class in room R5 at 08:00 on Monday.
  lesson('q1', { class_id: 'c8', section_id: 's8', room: 'R5', teacher_id: 'x' }),
];

/**
 * The calls that tried to publish, in the order they were made.
 */
const batches = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/batch'));

/**
 * Waits in real time for a sheet or dialog to close. The wait runs inside `act`, so state changes
 * made meanwhile are applied before the next step looks at the screen.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

/**
 * Reads the message from its store and not from the screen, and retries because it appears after
 * asynchronous work.
 */
async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

/**
 * `routes` lets a test answer chosen requests itself. The result adds `closed` to the fake school,
 * a promise that settles when the screen has closed.
 */
async function open(routes: Record<string, unknown> = {}) {
  const school = serviceSchool({
    role: 'admin',
    userId: 'u-admin',
    records,
    routes: routes as never,
  });
  renderScreen(<Text>home</Text>);
  // `act` runs its callback at once, so the promise is set before it is returned; the `!` tells
  // TypeScript so.
  let closed!: Promise<void>;
  act(() => {
    closed = openScreen('TimetableEditor', { model: school.model });
  });
  // The builder's module loads with its first opening, which takes a while on a busy machine.
  await screen.findByText(
    'Add a period, then drop a subject and teacher onto it.',
    {},
    { timeout: 10_000 },
  );
  return { ...school, closed };
}

/**
 * The class must come first, because the section field is disabled without one. The last line
 * waits for the card of p1, so the periods are on screen when a test goes on.
 */
async function chooseClassAndSection() {
  fireEvent.press(screen.getByLabelText(named('Class')));
  fireEvent.press(await screen.findByText('Grade 7'));
  await settle();
  fireEvent.press(screen.getByLabelText(named('Section')));
  fireEvent.press(await screen.findByText('Blue'));
  await settle();
  await screen.findByText('08:00–08:40');
}

async function setRoom(index: number, room: string) {
  // `index` is the card's place in the shown day. The button reads "Room …" when a room is set and
  // "Set room" when none is. It is looked up before the dialog opens, whose own field label also
  // begins with "Room ".
  fireEvent.press(screen.getAllByLabelText(/^Room |^Set room$/)[index]);
  fireEvent.changeText(await screen.findByLabelText('Room (optional)'), room);
  fireEvent.press(screen.getByLabelText('Continue'));
  await settle();
}

/**
 * Goes as far as the question. Nothing is sent until the test presses "Confirm".
 */
async function publish() {
  fireEvent.press(screen.getByLabelText('Review & publish'));
  await screen.findByText('Publish timetable changes?');
}

/**
 * Matches both labels, since the button is renamed while a save is running.
 */
const publishButton = () => screen.getByLabelText(/^Review & publish$|^Saving…$/);

describe('TimetableEditor', () => {
  test('a clash refuses the publish; a failed publish is repeated under the same key, an edit renews it', async () => {
    // The route reads this variable at each request, so assigning a new answer later in the test
    // changes the reply.
    let answer: { status: number; body: unknown } = { status: 503, body: { error: 'Try later' } };
    const { model, calls } = await open({ 'POST /api/batch': () => answer });
    fireEvent.press(screen.getByLabelText('Add period'));
    await message('Select a class and section first.');

    await chooseClassAndSection();
    // Choosing a class and section is no edit, so there is nothing to publish yet.
    expect(publishButton().props.accessibilityState?.disabled).toBe(true);
    // Into the room of the other class, at the same time: a clash, and nothing is sent.
    await setRoom(0, 'R5');
    // One match: p1 carries the clash, p2 is at another time, and q1 is not shown.
    expect(screen.getAllByText('Room is already in use')).toHaveLength(1);
    expect(screen.getByLabelText('Suggest a fix')).toBeTruthy();
    // The button can still be pressed with a clash present. The press gives the reason and makes
    // no request.
    fireEvent.press(screen.getByLabelText('Review & publish'));
    await message('Resolve the highlighted conflicts before saving.');
    expect(batches(calls)).toHaveLength(0);

    // The first change clears the clash, and the second makes p2 an edited period as well, hence
    // the "2 period changes" in the question.
    await setRoom(0, 'R3');
    await setRoom(1, 'R4');
    expect(screen.queryByText('Room is already in use')).toBeNull();
    await publish();
    expect(
      screen.getByText(
        'Apply 2 period changes from ' +
          model.today +
          '? Previous dates retain their timetable history.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Confirm'));
    await message('Try later');
    // Nothing was edited since the failure, so this is the same publish again. Equal key and body
    // let a service recognise a repeat whose first answer was lost.
    await publish();
    fireEvent.press(screen.getByLabelText('Confirm'));
    await waitFor(() => expect(batches(calls)).toHaveLength(2));
    await message('Try later');
    const [first, second] = batches(calls);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(second.body).toEqual(first.body);
    expect((first.body as { items: JsonObject[] }).items.map((i) => [i.id, i.version])).toEqual([
      ['p1', 3],
      ['p2', 3],
    ]);

    // A new edit makes a different request. Under the old key it could be taken for a repeat of
    // the earlier one.
    await setRoom(0, 'R6');
    answer = { status: 200, body: { ok: true } };
    await publish();
    fireEvent.press(screen.getByLabelText('Confirm'));
    await message('Timetable saved');
    const third = batches(calls)[2];
    expect(third.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
    // Saved and loaded again (the fake service keeps its state): nothing is dirty any more.
    expect(calls.filter((c) => c.url.endsWith('/api/state')).length).toBeGreaterThan(0);
    expect(publishButton().props.accessibilityState?.disabled).toBe(true);
  });

  test('while publishing every control is inert and the screen cannot be left', async () => {
    // The test holds the reply back through `release`, which keeps the screen in its saving state
    // for as long as the checks need.
    let release!: () => void;
    const pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { calls } = await open({
      'POST /api/batch': async () => {
        await pending;
        return { body: { ok: true } };
      },
    });
    await chooseClassAndSection();
    await setRoom(0, 'R9');
    await publish();
    fireEvent.press(screen.getByLabelText('Confirm'));
    // Seeing the new label proves that the save has begun; the checks below mean nothing before
    // that.
    await screen.findByLabelText('Saving…');
    for (const name of ['Add period', 'Copy this day', 'Class', 'Effective from', 'Monday']) {
      expect(screen.getByLabelText(named(name)).props.accessibilityState?.disabled).toBe(true);
    }
    // Pressing must have no effect. Had a press worked, the 08:00 card looked for below would be
    // gone.
    for (const button of screen.getAllByLabelText('Remove period')) {
      fireEvent.press(button);
    }
    // While saving, leaving is refused without a question, so no discard dialog may appear either.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.queryByText('Discard unsaved timetable?')).toBeNull();
    expect(screen.getByText('08:00–08:40')).toBeTruthy();
    await act(async () => release());
    await message('Timetable saved');
    // Still one request after all the presses made during the save.
    expect(batches(calls)).toHaveLength(1);
  });

  test('leaving with unsaved work asks first; "Confirm" closes the screen', async () => {
    const { closed } = await open();
    await chooseClassAndSection();
    // Removing p1 is the unsaved work here, and its card disappears at once.
    fireEvent.press(screen.getAllByLabelText('Remove period')[0]);
    expect(screen.queryByText('08:00–08:40')).toBeNull();
    act(() => navigationRef.goBack());
    await screen.findByText('Discard unsaved timetable?');
    // "Cancel" keeps the screen and the draft. The next attempt to leave has to ask again, as the
    // work is still unsaved.
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(screen.getByText('09:00–09:40')).toBeTruthy();
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByLabelText('Confirm'));
    // Waits for the promise from `openScreen`; if the screen stayed open, the test would run into
    // its time limit.
    await act(() => closed);
  });
});

describe('dragging a chip', () => {
  let placed: jest.Mock | null = null;
  // The views share one mock, so positions given in one test would otherwise reach the next.
  afterEach(() => {
    placed?.mockReset();
    placed = null;
  });

  /** Gives the cards' views a place on screen, as a layout pass would (views share one mock). */
  function place(rects: Record<string, [number, number, number, number]>) {
    // One view with a known testID is enough to get at the shared mock. The cards must be on
    // screen by then, or nothing is found.
    const view = screen.UNSAFE_getAllByType(View).find((node) => node.props.testID in rects);
    const instance = view!.instance as { measureInWindow: jest.Mock };
    placed = instance.measureInWindow;
    // A plain function and not an arrow, because `this` must be the view being measured; its
    // testID picks the rectangle.
    instance.measureInWindow.mockImplementation(function (
      this: { props: { testID?: string } },
      done: (...rect: number[]) => void,
    ) {
      // A view without an entry, such as the root of the drag layer, is measured as an empty
      // rectangle at 0, 0.
      done(...(rects[this.props.testID ?? ''] ?? [0, 0, 0, 0]));
    });
  }

  // Plays a full gesture: touch, lift, move and release. It starts at 300, 700, below both cards,
  // so what happens depends on the end point.
  function dragTo(chip: string, x: number, y: number) {
    act(() => {
      fireGestureHandler(getByGestureTestId(chip), [
        { state: State.BEGAN, absoluteX: 300, absoluteY: 700 },
        { state: State.ACTIVE, absoluteX: 300, absoluteY: 700 },
        { absoluteX: x, absoluteY: y },
        { state: State.END, absoluteX: x, absoluteY: y },
      ]);
    });
  }

  test('a subject let go over a card sets its subject and clears its title for the service to build; one let go elsewhere changes nothing', async () => {
    const { calls } = await open({ 'POST /api/batch': { body: { ok: true } } });
    await chooseClassAndSection();
    // Card 0 covers y from 100 to 300 and card 1 from 320 to 520. They must be placed before the
    // drag, since positions are measured when the chip lifts.
    place({ 'period-card-0': [0, 100, 400, 200], 'period-card-1': [0, 320, 400, 200] });
    // y = 600 is below both cards, so the drop finds no target and the draft stays clean.
    dragTo('drag-subject-sub-e', 200, 600);
    await settle();
    expect(publishButton().props.accessibilityState?.disabled).toBe(true);

    // y = 400 falls inside card 1, which is p2.
    dragTo('drag-subject-sub-e', 200, 400);
    await settle();
    expect(screen.getAllByLabelText('English')).toHaveLength(2); // the chip and the card
    expect(publishButton().props.accessibilityState?.disabled).toBe(false);
    await publish();
    fireEvent.press(screen.getByLabelText('Confirm'));
    await message('Timetable saved');
    // The start is checked along with the subject to show that the drop left the time alone.
    const [item] = (batches(calls)[0].body as { items: JsonObject[] }).items;
    expect(item).toMatchObject({
      id: 'p2',
      data: { subject: 'sub-e', title: '', start: '09:00' },
    });
  });
});
