/*
 * Drives the record detail screen through its real buttons and dialogs against a scripted school
 * service, then checks what the user sees and what was sent. A test builds a model and a list of
 * recorded calls from the same `serviceSchool`, opens a record above a plain home screen, presses
 * buttons and compares the request bodies. The actions covered include payments, archiving,
 * consent answers and meeting slots, followed by opening attachments. Messages, navigation and the
 * file fakes are shared between tests, so the reset after each test matters. Where a test expects
 * that nothing was sent, it first waits a short real time, because an absence is true from the
 * start.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import type { SchoolModel } from '../../../core/model';
import { shownMessage } from '../../common/messages';
import { renderScreen, resetHosts } from '../../../test/render';
import { testFileOpener, testFiles } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { navigationRef } from '../../../navigation/open_screen';
import { dataOf, record, records, serviceSchool } from '../__fixtures__/school';
import { openRecord } from '../navigation';

// Tests read the current message, the screen stack and the opened files from module-level objects,
// so a message left by one test could satisfy or break a check in the next.
afterEach(resetHosts);

/**
 * Puts a record on top of a plain home screen and returns once its title is in the header. Home
 * has to be rendered first: later tests look for the text "home" to prove that the detail screen
 * has closed.
 */
async function show(model: SchoolModel, shown: JsonObject) {
  renderScreen(<Text>home</Text>);
  act(() => {
    // The promise is dropped on purpose with `void`; the header below is the sign that the screen
    // is ready.
    void openRecord(model, shown);
  });
  await screen.findByRole('header', { name: model.recordTitle(shown) });
}

/**
 * `calls` records other requests too, such as the refresh through `/api/state`, so counts and
 * indexes are taken from the action requests alone.
 */
const actionCalls = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/action'));

/**
 * Waits for a dialog by its title, checks its wording if given, and presses the button labelled
 * "Confirm". Dialogs whose button carries the name of the action, such as Archive, Restore or
 * Book, can't go through here; their tests press the button themselves.
 */
async function confirmDialog(title: string, text?: string) {
  await screen.findByText(title);
  if (text) expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Confirm'));
}

describe('RecordDetail', () => {
  test('a posted invoice: values, Paid and Outstanding, Receive only, no Edit', async () => {
    const { model } = serviceSchool({ role: 'accounts' });
    await show(model, record('inv2'));
    // The three amounts belong together: 2,500.50 invoiced less 500.00 paid leaves 2,000.50
    // outstanding. The later payment tests reckon with this same balance.
    expect(screen.getByText('PKR 2,500.50')).toBeTruthy();
    expect(screen.getByTestId('detail-paid')).toHaveTextContent('PKR 500.00');
    expect(screen.getByTestId('detail-outstanding')).toHaveTextContent('PKR 2,000.50');
    expect(screen.getByText('Posted 2025-04-01 · Bilal Accounts')).toBeTruthy();
    expect(screen.getByLabelText('Receive')).toBeTruthy();
    // `queryBy…` gives null for no match, while `getBy…` would throw, so absences are checked with
    // the former throughout.
    expect(screen.queryByLabelText('Post')).toBeNull();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  test('a draft invoice offers Post and Edit; no Paid row, Outstanding is the whole amount', async () => {
    const { model } = serviceSchool({ role: 'accounts' });
    await show(model, record('inv1'));
    expect(screen.getByLabelText('Post')).toBeTruthy();
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    // Nothing has been paid on this draft, so the row is left out altogether instead of showing
    // zero, and the outstanding amount equals the invoice.
    expect(screen.queryByTestId('detail-paid')).toBeNull();
    expect(screen.getByTestId('detail-outstanding')).toHaveTextContent('PKR 1,000.00');
  });

  test('receiving a payment: the amount is checked, then confirmed and sent with the version', async () => {
    const { model, calls } = serviceSchool({
      role: 'accounts',
      routes: { 'POST /api/action': { body: { ok: true } } },
    });
    await show(model, record('inv2'));

    fireEvent.press(screen.getByLabelText('Receive'));
    await screen.findByText('Record a payment received');
    fireEvent.changeText(screen.getByLabelText('Amount received'), '-5');
    fireEvent.press(screen.getByLabelText('Continue'));
    // Refused in the dialog, which stays open with the amount.
    expect(await screen.findByText('Enter a positive payment amount.')).toBeTruthy();
    expect(screen.getByLabelText('Amount received').props.value).toBe('-5');
    // The refusal belongs to the dialog. A message here would mean that the flow had ended and
    // reported an error, and the typed amount would be lost with it.
    expect(shownMessage()).toBeNull();
    expect(actionCalls(calls)).toHaveLength(0);

    // The spaces and the single decimal are deliberate: the text is read as the number 250.5,
    // asked about as "PKR 250.50" and sent as 250.5.
    fireEvent.changeText(screen.getByLabelText('Amount received'), ' 250.5 ');
    fireEvent.press(screen.getByLabelText('Continue'));
    await confirmDialog('Receive payment?', 'Receive PKR 250.50 for Sara Ahmed?');
    await waitFor(() => expect(shownMessage()?.text).toBe('Updated'));
    const [call] = actionCalls(calls);
    // The version is the one of the record on screen, so the service can tell when the user acted
    // on an outdated copy.
    expect(call.body).toEqual({ id: 'inv2', version: 5, action: 'receive', amount: 250.5 });
    // `toEqual` ignores the order of members, so the order in which they are sent is pinned
    // separately.
    expect(Object.keys(call.body as object)).toEqual(['id', 'version', 'action', 'amount']);
    // 48 hexadecimal digits, which is 24 bytes. The key lets a repeated request be recognised as
    // the same action.
    expect(call.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{48}$/);
    // A successful action is followed by a reload of the state. This line doesn't wait, so the
    // reload has to be requested before "Updated" appears.
    expect(calls.at(-1)?.url).toMatch(/\/api\/state$/);
  });

  // The balance of inv2 is 2,000.50. Paying 1,500 stays below it and asks nothing more; paying
  // 2,500.50 exceeds it by 500.00, which is the excess in the second row. Both texts contain a
  // thousands comma that has to be read as grouping.
  test.each([
    ['grouped', '1,500', 1500, null],
    ['more than is owed, kept as credit', '2,500.50', 2500.5, 'PKR 500.00'],
  ])('receiving an amount %s', async (_, typed, amount, excess) => {
    const { model, calls } = serviceSchool({
      role: 'accounts',
      routes: { 'POST /api/action': { body: { ok: true } } },
    });
    await show(model, record('inv2'));
    fireEvent.press(screen.getByLabelText('Receive'));
    await screen.findByText('Record a payment received');
    fireEvent.changeText(screen.getByLabelText('Amount received'), typed);
    fireEvent.press(screen.getByLabelText('Continue'));
    await confirmDialog('Receive payment?', `Receive ${model.money(amount)} for Sara Ahmed?`);
    // The credit question is a second dialog that comes after the payment has been confirmed, so
    // both must be answered before a request goes out.
    if (excess !== null) {
      await screen.findByText('Record credit?');
      expect(
        screen.getByText(`This is ${excess} more than is owed. Record the extra as credit?`),
      ).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Record as credit'));
    }
    await waitFor(() => expect(shownMessage()?.text).toBe('Updated'));
    // `credit` is expected just when there is an excess. Sending `credit: false` for an ordinary
    // payment would fail this comparison.
    expect(actionCalls(calls)[0].body).toEqual({
      id: 'inv2',
      version: 5,
      action: 'receive',
      amount,
      ...(excess !== null ? { credit: true } : {}),
    });
  });

  test('an unreadable amount says how to write it; declining the credit sends nothing', async () => {
    const { model, calls } = serviceSchool({ role: 'accounts' });
    await show(model, record('inv2'));
    fireEvent.press(screen.getByLabelText('Receive'));
    await screen.findByText('Record a payment received');
    // Here the point groups and the comma marks the decimals, the reverse of what the form reads.
    // It is refused with an example instead of being guessed at, since a wrong guess would change
    // the sum.
    fireEvent.changeText(screen.getByLabelText('Amount received'), '7.500,00');
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('Enter the amount as digits, e.g. 7500.00')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount received'), '100000');
    fireEvent.press(screen.getByLabelText('Continue'));
    await confirmDialog('Receive payment?');
    // 100,000 typed less 2,000.50 owed gives 97,999.50. The user has already confirmed the payment
    // at this point, yet declining this second question still has to stop it.
    await screen.findByText('This is PKR 97,999.50 more than is owed. Record the extra as credit?');
    fireEvent.press(screen.getByLabelText('Cancel'));
    // Gives a request that should not be sent the time to show up. `waitFor` would be no help, as
    // a count of zero passes at its first try.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(actionCalls(calls)).toHaveLength(0);
    expect(screen.queryByTestId('detail-progress')).toBeNull();
  });

  test('the payment history, and reversing the last payment with a reason', async () => {
    // An invoice of 500 with 600 paid, so nothing is outstanding and 100 is credit. The reversed
    // 200 doesn't count towards `paid`. The first payment names its receiver by user id alone and
    // the second by name, which covers both ways of finding the name shown in the history.
    const paid: JsonObject = {
      ...record('inv2'),
      data: {
        ...dataOf('inv2'),
        amount: 500,
        paid: 600,
        status: 'paid',
        payments: [
          {
            amount: 200,
            at: '2025-04-02 10:00',
            by: 'u-accounts',
            reversed: { at: '2025-04-03 09:00', by_name: 'Amina Admin', reason: 'Wrong family' },
          },
          { amount: 600, at: '2025-04-04 11:00', by_name: 'Bilal Accounts' },
        ],
      },
    };
    // The model's own records get the altered invoice as well, so that the opened copy and the one
    // in the state agree.
    const { model, calls } = serviceSchool({
      role: 'admin',
      records: records.map((r) => (r.id === 'inv2' ? paid : r)),
      routes: { 'POST /api/action': { body: { ok: true } } },
    });
    await show(model, paid);
    expect(screen.getByTestId('detail-outstanding')).toHaveTextContent('PKR 0.00');
    expect(screen.getByTestId('detail-credit')).toHaveTextContent('PKR 100.00');
    const history = screen.getByTestId('detail-payments');
    for (const line of [
      'PKR 200.00 received 2025-04-02 10:00 · Bilal Accounts',
      'Reversed 2025-04-03 09:00 · Amina Admin: Wrong family',
      'PKR 600.00 received 2025-04-04 11:00 · Bilal Accounts',
    ]) {
      // The lines are parts of one longer text in the history box, hence the inexact match.
      expect(history).toHaveTextContent(line, { exact: false });
    }
    expect(screen.queryByLabelText('Receive')).toBeNull();

    fireEvent.press(screen.getByLabelText('Reverse payment'));
    await screen.findByText('Why reverse this payment?');
    // A reason made up of spaces counts as no reason and is refused inside the dialog, which stays
    // open for a better one.
    fireEvent.changeText(screen.getByLabelText('Reason for the reversal'), '  ');
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('Give the reason for reversing this payment.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason for the reversal'), 'Typed twice');
    fireEvent.press(screen.getByLabelText('Continue'));
    // The question is about the 600.00 payment, the latest one that still stands, and not about
    // the 200.00 that has been reversed before.
    await confirmDialog(
      'Reverse payment?',
      'Reverse the payment of PKR 600.00 received 2025-04-04 11:00 for Sara Ahmed? ' +
        'It stays in the payment history, marked as reversed.',
    );
    await waitFor(() => expect(shownMessage()?.text).toBe('Updated'));
    // Neither the amount nor the time of the payment is sent. The body holds the invoice, its
    // version and the reason, and the version ties the request to the history the user was looking
    // at.
    expect(actionCalls(calls)[0].body).toEqual({
      id: 'inv2',
      version: 5,
      action: 'reverse',
      reason: 'Typed twice',
    });
  });

  test('a failed action keeps its key for the retry; after a success the next action gets a new one', async () => {
    // The route reads this flag anew at each request, so one fake service can first refuse and
    // later accept the same action.
    let fail = true;
    const { model, calls } = serviceSchool({
      role: 'admin',
      routes: {
        'POST /api/action': () =>
          fail ? { status: 409, body: { error: 'This record changed. Refresh.' } } : { body: {} },
      },
    });
    await show(model, record('l1'));
    const mark = async () => {
      fireEvent.press(screen.getByLabelText('Mark as taught'));
      await confirmDialog('Mark as taught?', 'Mark “Fractions” as taught today?');
    };
    await mark();
    await waitFor(() => expect(shownMessage()?.text).toBe('This record changed. Refresh.'));
    expect(screen.getByLabelText('Mark as taught')).toBeTruthy();
    fail = false;
    await mark();
    await waitFor(() => expect(shownMessage()?.text).toBe('Updated'));
    await mark();
    // Waits for the number of requests, because "Updated" may still be showing from the second
    // attempt and would pass at once.
    await waitFor(() => expect(actionCalls(calls)).toHaveLength(3));
    const keys = actionCalls(calls).map((c) => c.headers['Idempotency-Key']);
    // The first attempt failed, so the second is a retry of the same action and must be
    // recognisable as such. The third follows a success: with the old key the service could take
    // it for a repeat and do nothing.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  test('archiving names the record, leaves the screen and offers Undo for 10 seconds', async () => {
    const { model, calls } = serviceSchool({
      role: 'teacher',
      routes: { 'POST /api/action': { body: { ok: true, id: 'l1', version: 2 } } },
    });
    await show(model, record('l1'));
    fireEvent.press(screen.getByLabelText('Archive'));
    await screen.findByText('Archive “Fractions”?');
    // Two buttons now carry this label, the screen's own and the dialog's. The dialog comes later
    // in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByLabelText('Archive');
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(shownMessage()?.text).toBe('Archived “Fractions”.'));
    expect(shownMessage()).toMatchObject({ action: { label: 'Undo' }, duration: 10_000 });
    // Seeing home again shows that the detail screen closed by itself once the record was
    // archived.
    expect(screen.getByText('home')).toBeTruthy();
    expect(actionCalls(calls)[0].body).toEqual({ id: 'l1', version: 1, action: 'archive' });

    // Calls the handler of the message's Undo button directly. The screen that started the action
    // is gone by now, so Undo must not depend on it.
    await act(async () => shownMessage()?.action?.onPress());
    await waitFor(() => expect(shownMessage()?.text).toBe('Restored “Fractions”.'));
    const [archive, restore] = actionCalls(calls);
    // Version 2 comes from the reply to the archive request, which itself was sent with version 1.
    // Restoring with the version from the old screen would refer to a state that has passed.
    expect(restore.body).toEqual({ id: 'l1', version: 2, action: 'restore' });
    // Undo is an action of its own and not a retry, so it needs its own key.
    expect(restore.headers['Idempotency-Key']).not.toBe(archive.headers['Idempotency-Key']);
  });

  test('an archived record shows when and by whom, with Restore for an administrator and no Edit', async () => {
    // Archived records are not among the state's records.
    const archived = {
      ...record('l2'),
      id: 'l9',
      archived_at: '2026-12-28 10:05',
      archived_by: 'u-teacher',
    };
    const { model, calls } = serviceSchool({
      role: 'admin',
      routes: { 'POST /api/action': { body: { ok: true, id: 'l9', version: 2 } } },
    });
    await show(model, archived);
    // The record holds just the user id in `archived_by`; the name shown is looked up from it.
    expect(screen.getByTestId('detail-archived')).toHaveTextContent(
      'Archived 2026-12-28 10:05 · Tariq Teacher',
    );
    expect(screen.queryByLabelText('Edit')).toBeNull();
    expect(screen.queryByLabelText('Archive')).toBeNull();
    fireEvent.press(screen.getByLabelText('Restore'));
    await screen.findByText('Restore “Decimals”?');
    const buttons = screen.getAllByLabelText('Restore');
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(shownMessage()?.text).toBe('Restored “Decimals”.'));
    expect(actionCalls(calls)[0].body).toEqual({ id: 'l9', version: 1, action: 'restore' });
  });

  test('while an action runs only the action and attachment buttons wait; a closed screen stops the flow', async () => {
    // The route stores its `resolve` here and leaves the request pending, so the screen can be
    // examined while the action runs. It has no value until the request has been made, which is
    // why the test waits for the progress sign first.
    let answer!: (reply: { body: unknown }) => void;
    // The lesson gets a file so that there is an attachment button to check.
    const lesson = { ...record('l1'), data: { ...dataOf('l1'), file_id: 'file-2' } };
    const { model, calls } = serviceSchool({
      role: 'admin',
      records: records.map((r) => (r.id === 'l1' ? lesson : r)),
      routes: { 'POST /api/action': () => new Promise((resolve) => (answer = resolve)) },
    });
    await show(model, lesson);
    fireEvent.press(screen.getByLabelText('Mark as taught'));
    await confirmDialog('Mark as taught?');
    await screen.findByTestId('detail-progress');
    expect(screen.getByLabelText('Mark as taught')).toBeDisabled();
    expect(screen.getByLabelText('Open attachment')).toBeDisabled();
    // Editing and setting homework open other screens and don't touch the running action, so they
    // stay usable.
    expect(screen.getByLabelText('Edit')).toBeEnabled();
    expect(screen.getByLabelText('Set homework for this lesson')).toBeEnabled();

    act(() => navigationRef.goBack());
    await screen.findByText('home');
    // Taken after the action was sent and the screen closed, so anything recorded beyond this
    // count was caused by the reply.
    const before = calls.length;
    await act(async () => answer({ body: {} }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Applied at the service, but the closed screen neither refreshes nor reports.
    expect(calls.slice(before)).toEqual([]);
    expect(shownMessage()).toBeNull();
  });

  test('cancelling the confirmation sends nothing', async () => {
    const { model, calls } = serviceSchool({ role: 'admin' });
    await show(model, record('l1'));
    fireEvent.press(screen.getByLabelText('Mark as taught'));
    await screen.findByText('Mark as taught?');
    fireEvent.press(screen.getByLabelText('Cancel'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(actionCalls(calls)).toHaveLength(0);
    expect(screen.queryByTestId('detail-progress')).toBeNull();
  });

  test('a review sends the feedback as typed and resubmit false', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/action': { body: {} } } });
    await show(model, record('sub1'));
    fireEvent.press(screen.getByLabelText('Review'));
    await screen.findByText('Review submission');
    // The surrounding spaces must arrive unchanged. Unlike an amount, feedback is the teacher's
    // own text and isn't trimmed.
    fireEvent.changeText(screen.getByLabelText('Teacher feedback'), ' Good work ');
    fireEvent.press(screen.getByLabelText('Continue'));
    await confirmDialog(
      'Send feedback?',
      "Send your feedback on Ali Khan's work for “Fractions worksheet”?",
    );
    await waitFor(() => expect(actionCalls(calls)).toHaveLength(1));
    expect(actionCalls(calls)[0].body).toEqual({
      id: 'sub1',
      version: 1,
      action: 'review',
      feedback: ' Good work ',
      resubmit: false,
    });
  });

  test('a consent response picks the child of the class, then the answer', async () => {
    // The consent is addressed to class c7. A parent who sees more than one child has to say which
    // one the answer is for, and the picker leaves out Omar Raza.
    const consent = {
      id: 'k1',
      kind: 'consent',
      version: 2,
      data: { title: 'Trip', class_id: 'c7' },
    };
    const { model, calls } = serviceSchool({
      role: 'parent',
      records: [...records, consent],
      routes: { 'POST /api/action': { body: {} } },
    });
    await show(model, consent);
    fireEvent.press(screen.getByLabelText('Respond'));
    await screen.findByText('Child');
    expect(screen.queryByText('Omar Raza')).toBeNull();
    fireEvent.press(screen.getByText('Sara Ahmed'));
    await screen.findByText('Your response');
    fireEvent.press(screen.getByText('Yes'));
    await confirmDialog('Send reply?', 'Answer “Yes” to “Trip” for Sara Ahmed?');
    await waitFor(() => expect(actionCalls(calls)).toHaveLength(1));
    // The choice reads "Yes" on screen but is sent as the lower-case value, along with the id of
    // the chosen child.
    expect(actionCalls(calls)[0].body).toEqual({
      id: 'k1',
      version: 2,
      action: 'respond',
      student_id: 'st2',
      response: 'yes',
    });
  });

  describe('in a child’s view', () => {
    // A child's view holds that child alone: nobody to choose.
    const ali = record('st1');
    // Builds one meeting slot, 15:30 on 2 January 2027. The status follows from whether a booking
    // is given, so an open slot never carries a booking and a booked one always does.
    const slot = (booking?: JsonObject): JsonObject => ({
      id: 'm1',
      kind: 'meeting',
      version: 4,
      data: {
        title: 'Parent meeting',
        date: '2027-01-02',
        start: '15:30',
        class_id: 'c7',
        status: booking ? 'booked' : 'open',
        ...(booking ? { booking } : {}),
      },
    });
    // Replaces the whole set of records by the child, the shown record and any extras. The user id
    // is fixed because a booking counts as one's own through its `user_id`.
    const parent = (shown: JsonObject, extra: JsonObject[] = []) =>
      serviceSchool({
        role: 'parent',
        userId: 'u-parent',
        records: [ali, shown, ...extra],
        routes: { 'POST /api/action': { body: {} } },
      });

    test('booking names the slot and the child and asks for no child', async () => {
      const { model, calls } = parent(slot());
      await show(model, slot());
      expect(screen.getByText('Open')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Book'));
      await screen.findByText('Book 15:30 on 2 Jan for Ali Khan?');
      expect(screen.queryByText('Child')).toBeNull();
      // The dialog's own "Book", after the screen's.
      const buttons = screen.getAllByLabelText('Book');
      fireEvent.press(buttons[buttons.length - 1]);
      await waitFor(() => expect(actionCalls(calls)).toHaveLength(1));
      // The child's id is sent although nobody was asked for it: it comes from the single student
      // in the view.
      expect(actionCalls(calls)[0].body).toEqual({
        id: 'm1',
        version: 4,
        action: 'book',
        student_id: 'st1',
      });
    });

    test('the own booking reads “Booked by you” and is cancelled after its own question', async () => {
      const booked = slot({ student_id: 'st1', user_id: 'u-parent' });
      const { model, calls } = parent(booked);
      await show(model, booked);
      expect(screen.getByText('Booked by you')).toBeTruthy();
      expect(screen.queryByLabelText('Book')).toBeNull();
      fireEvent.press(screen.getByLabelText('Cancel booking'));
      await screen.findByText('Cancel booking?');
      expect(
        screen.getByText(
          'The slot at 15:30 on 2 Jan for Ali Khan is given back for another family to book.',
        ),
      ).toBeTruthy();
      // Declining leaves the booking in place. The button isn't called "Cancel" here, a word that
      // could be read either way in this dialog.
      fireEvent.press(screen.getByLabelText('Keep booking'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(actionCalls(calls)).toHaveLength(0);

      fireEvent.press(screen.getByLabelText('Cancel booking'));
      await screen.findByText('Cancel booking?');
      const buttons = screen.getAllByLabelText('Cancel booking');
      fireEvent.press(buttons[buttons.length - 1]);
      await waitFor(() => expect(actionCalls(calls)).toHaveLength(1));
      expect(actionCalls(calls)[0].body).toEqual({
        id: 'm1',
        version: 4,
        action: 'cancel_booking',
      });
    });

    test('another slot of a meeting the child has a slot in offers no Book', async () => {
      // Title, date and class are the same as for the open slot while id and start differ, which
      // makes it another slot of the same meeting. The child holds 15:00, so the open 15:30 slot
      // shows that instead of a Book button.
      const booked = slot({ student_id: 'st1', user_id: 'u-parent' });
      const other = {
        ...booked,
        id: 'm0',
        data: { ...(booked.data as JsonObject), start: '15:00' },
      };
      const { model } = parent(slot(), [other]);
      await show(model, slot());
      expect(screen.queryByLabelText('Book')).toBeNull();
      expect(screen.getByText('Ali Khan has the 15:00 slot of this meeting.')).toBeTruthy();
    });

    test('an answered consent shows the answer and offers “Change answer”', async () => {
      const consent: JsonObject = {
        id: 'k1',
        kind: 'consent',
        version: 2,
        data: {
          title: 'Trip',
          class_id: 'c7',
          responses: [
            {
              student_id: 'st1',
              response: 'yes',
              by: 'u-parent',
              updated_at: '2026-12-28T10:15:00+00:00',
            },
          ],
        },
      };
      const { model, calls } = parent(consent);
      await show(model, consent);
      expect(screen.getByText('You answered Yes on 28 Dec 2026')).toBeTruthy();
      expect(screen.queryByLabelText('Respond')).toBeNull();
      fireEvent.press(screen.getByLabelText('Change answer'));
      await screen.findByText('Your response');
      expect(screen.queryByText('Child')).toBeNull();
      fireEvent.press(screen.getByText('No'));
      // A changed answer has its own question, in place of the "Send reply?" asked for a first
      // one.
      await confirmDialog('Change answer?');
      await waitFor(() => expect(actionCalls(calls)).toHaveLength(1));
      expect(actionCalls(calls)[0].body).toMatchObject({ student_id: 'st1', response: 'no' });
    });
  });

  test('a student’s sent submission is viewed, not started again', async () => {
    // The view holds the homework together with the student's sent work for it. That submission is
    // what turns "Submit homework" into "View submission".
    const { model } = serviceSchool({
      role: 'student',
      records: [record('st1'), record('hw1'), record('sub1')],
    });
    await show(model, record('hw1'));
    expect(screen.queryByLabelText('Submit homework')).toBeNull();
    fireEvent.press(screen.getByLabelText('View submission'));
    await screen.findByRole('header', { name: model.recordTitle(record('sub1')) });
  });

  test('a homework shows its submissions and the teacher may edit it', async () => {
    const { model } = serviceSchool();
    await show(model, record('hw1'));
    // The label starts with the student's name and may go on after it, so just the beginning is
    // matched.
    expect(screen.getByLabelText(/^Ali Khan/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Omar Raza/)).toBeNull();
    expect(screen.getByText('Both')).toBeTruthy();
    expect(screen.getByText('7 A, 7 B')).toBeTruthy();
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    expect(screen.queryByLabelText('Submit homework')).toBeNull();
  });

  test('a day-schedule record never shows Edit and keeps the given copy', async () => {
    const { model } = serviceSchool();
    // Shares its id with the lesson in the state but has another title. The header must show
    // "Fractions (moved)": looking the record up again by id would bring back the plain
    // "Fractions".
    const scheduled = {
      ...record('l1'),
      data: { title: 'Fractions (moved)' },
      view_date: '2025-05-01',
    };
    await show(model, scheduled);
    expect(screen.getByRole('header', { name: 'Fractions (moved)' })).toBeTruthy();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  describe('attachment', () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);

    // Answers file requests with the given status and bytes and passes other requests on to the
    // client that was there before, so the rest of the school keeps working.
    function withFile(reply: { status?: number; bytes?: Uint8Array }) {
      const { model, calls } = serviceSchool();
      const original = model.api.client;
      // The cast gives a writable view of `client`. `slice()` copies the bytes, so the response
      // gets a buffer of exactly that length and the shared constant isn't handed out.
      (model.api as { client: typeof original }).client = async (url, init) =>
        url.includes('/api/files/')
          ? new Response((reply.bytes ?? new Uint8Array()).slice().buffer, {
              status: reply.status ?? 200,
            })
          : original(url, init);
      return { model, calls };
    }

    test('is written under the record id with the extension of its bytes and opened', async () => {
      const { model } = withFile({ bytes: pdf });
      await show(model, record('hw1'));
      fireEvent.press(screen.getByLabelText('Open attachment'));
      // The name joins the record id, not the file id, with an extension. The response carries
      // neither a name nor a content type, so ".pdf" can come from nothing but the bytes.
      await waitFor(() => expect(testFileOpener.opened).toEqual(['/cache/zik-hw1.pdf']));
      expect(testFiles.written.get('/cache/zik-hw1.pdf')).toEqual(pdf);
    });

    // The columns after the name are the service's reply, the cache directory, the opener's
    // refusal and the expected message. The first row has no directory either, yet reports the
    // missing file, so that failure takes precedence.
    test.each([
      [
        'the file is gone',
        { status: 404 },
        null,
        null,
        'Attachment unavailable. Please refresh and try again.',
      ],
      [
        'there is no cache directory',
        { bytes: pdf },
        null,
        null,
        'Attachment storage is unavailable.',
      ],
      [
        'no app opens it',
        { bytes: pdf },
        '/cache',
        'No app on this device can open this file.',
        'No app on this device can open this file.',
      ],
    ])('shows an error when %s', async (_name, reply, directory, opener, message) => {
      testFiles.directory = directory;
      // Without a refusal in the row, the opener keeps its normal result.
      if (opener) testFileOpener.result = { opened: false, message: opener };
      const { model } = withFile(reply);
      await show(model, record('hw1'));
      fireEvent.press(screen.getByLabelText('Open attachment'));
      await waitFor(() => expect(shownMessage()).toMatchObject({ text: message, error: true }));
    });
  });
});
