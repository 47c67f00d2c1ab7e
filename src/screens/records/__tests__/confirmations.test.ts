/*
 * Checks the title and message that ask a user to confirm an action on a record, and the small
 * wording helpers behind them. Records are built by `rec` and handed straight to `actionQuestion`,
 * while the model supplies what the wording looks up: students, staff, homework, catalog labels,
 * currency and precision. A table fixes exact sentences for chosen actions, and a loop over the
 * catalog then checks that other combinations give a usable question too.
 */
import type { JsonObject } from '../../../core/json';
import { records, school } from '../__fixtures__/school';
import {
  actionQuestion,
  lastPayment,
  monthText,
  overpaymentQuestion,
  recordNoun,
} from '../confirmations';

/**
 * The id follows from the kind, so all invoices made here are 'invoice-1'. `extra` is spread last
 * and lands beside `data`, which is where `created_by` belongs.
 */
function rec(kind: string, data: JsonObject, extra: JsonObject = {}): JsonObject {
  return { id: `${kind}-1`, kind, version: 1, data, ...extra };
}

/**
 * Holds three payment entries for the reversal tests: 5000 still valid, a later 2500 already
 * reversed, and a string that is no payment at all. The last two must be passed over, which leaves
 * the 5000.
 */
const tuition = rec('invoice', {
  title: 'Ali Khan – Tuition fee, December 2026',
  student_id: 'st1',
  amount: 7500,
  status: 'posted',
  payments: [
    { amount: 5000, at: '2026-12-20 11:30' },
    { amount: 2500, at: '2026-12-27 12:10', reversed: { reason: 'Twice' } },
    'not a payment',
  ],
});
/**
 * The staff member is given by id alone; the expected name comes from the model's users, and
 * '2026-12' is to read 'December 2026'.
 */
const payroll = rec('payroll', { user_id: 'u-teacher', month: '2026-12', amount: 95000 });
const expense = rec('expense', { title: 'Electricity bill', amount: 18500, vendor: 'K-Electric' });
/**
 * `created_by` goes in as `extra`, at the top level of the record, because the author is not part
 * of `data`.
 */
const leave = rec(
  'leave',
  { title: 'Sick leave', starts_on: '2026-12-29', ends_on: '2026-12-31', status: 'pending' },
  { created_by: 'u-teacher' },
);
const meeting = rec('meeting', { title: 'Term review', date: '2027-01-04', start: '10:00' });
const consent = rec('consent', { title: 'Museum trip' });
const notice = rec('notice', { title: 'Sports day' });
/**
 * The fixture rows stay in so that 'st1', 'st2' and 'hw1' can be turned into names. The role is
 * 'accounts' throughout, though the table also has approvals and lessons: the wording does not
 * depend on whether this role may act.
 */
const model = school({ role: 'accounts', records: [...records, tuition, payroll, expense] });

describe('action confirmations', () => {
  // Columns are the case name, record, action, extras, title and message. The 'Bus fee' invoices
  // share the id 'invoice-1' with the tuition invoice in the model, yet 'Bus fee' and 1,200.00 are
  // expected: the question must describe the record it was given, not the model's row with that
  // id.
  test.each([
    [
      'receive names the amount and the invoice',
      tuition,
      'receive',
      { amount: 7500 },
      'Receive payment?',
      'Receive PKR 7,500.00 for Ali Khan – Tuition fee, December 2026?',
    ],
    [
      'post of an invoice names the amount and the family',
      rec('invoice', { title: 'Bus fee', student_id: 'st2', amount: 1200 }),
      'post',
      {},
      'Post invoice?',
      "Post this invoice of PKR 1,200.00 to Sara Ahmed's family?",
    ],
    [
      'post of an invoice without a student names its title',
      rec('invoice', { title: 'Bus fee', amount: 1200 }),
      'post',
      {},
      'Post invoice?',
      'Post this invoice of PKR 1,200.00 for “Bus fee”?',
    ],
    [
      'pay of a payroll names the staff member and the month',
      payroll,
      'pay',
      {},
      'Pay salary?',
      'Pay PKR 95,000.00 to Tariq Teacher for December 2026?',
    ],
    [
      'post of a payroll',
      payroll,
      'post',
      {},
      'Post payroll?',
      'Post this payroll of PKR 95,000.00 for Tariq Teacher, December 2026?',
    ],
    [
      'pay of an expense names the vendor',
      expense,
      'pay',
      {},
      'Pay expense?',
      'Pay PKR 18,500.00 to K-Electric for “Electricity bill”?',
    ],
    [
      'post of an expense',
      expense,
      'post',
      {},
      'Post expense?',
      'Post this expense of PKR 18,500.00 for “Electricity bill”?',
    ],
    [
      'taught names the lesson',
      records.find((r) => r.id === 'l1'),
      'taught',
      {},
      'Mark as taught?',
      'Mark “Fractions” as taught today?',
    ],
    [
      'review names the student and the homework',
      records.find((r) => r.id === 'sub1'),
      'review',
      { feedback: 'Good', resubmit: false },
      'Send feedback?',
      "Send your feedback on Ali Khan's work for “Fractions worksheet”?",
    ],
    [
      'book names the slot and the child',
      meeting,
      'book',
      { student_id: 'st2' },
      'Book meeting?',
      'Book “Term review” on 2027-01-04 at 10:00 for Sara Ahmed?',
    ],
    [
      'respond names the reply and the child',
      consent,
      'respond',
      { student_id: 'st1', response: 'no' },
      'Send reply?',
      'Answer “No” to “Museum trip” for Ali Khan?',
    ],
    [
      'approve names the request, its author and its days',
      leave,
      'approve',
      {},
      'Approve leave?',
      'Approve “Sick leave” for Tariq Teacher, 2026-12-29 to 2026-12-31?',
    ],
    [
      'reject of a one-day request without a known author',
      rec('leave', { title: 'Casual', starts_on: '2026-12-29', ends_on: '2026-12-29' }),
      'reject',
      {},
      'Reject leave?',
      'Reject “Casual”, 2026-12-29?',
    ],
    [
      'reverse names the last payment not yet reversed',
      tuition,
      'reverse',
      { reason: 'Cheque bounced' },
      'Reverse payment?',
      'Reverse the payment of PKR 5,000.00 received 2026-12-20 11:30 for Ali Khan – Tuition fee, ' +
        'December 2026? It stays in the payment history, marked as reversed.',
    ],
    [
      'an action without its own wording still names the record',
      notice,
      'archive',
      {},
      'Archive notice?',
      'Archive the notice “Sports day”?',
    ],
    [
      'a known action on a kind it has no wording for',
      rec('leave', { title: 'Training day' }),
      'post',
      {},
      'Post leave request?',
      'Post the leave request “Training day”?',
    ],
  ])('%s', (_, record, action, extras, title, message) => {
    expect(actionQuestion(model, record, action, extras)).toEqual({ title, message });
  });

  test('amounts follow the school’s currency and precision', () => {
    // Three decimals must pad as well as group: 35.75 reads 35.750 and 0.75 reads 0.750.
    const oman = school({ role: 'accounts', settings: { currency: 'OMR', money_decimals: 3 } });
    const invoice = rec('invoice', { student_id: 'st3', amount: 35.75 });
    expect(actionQuestion(oman, invoice, 'post').message).toBe(
      "Post this invoice of OMR 35.750 to Omar Raza's family?",
    );
    expect(overpaymentQuestion(oman, 0.75)).toEqual({
      title: 'Record credit?',
      message: 'This is OMR 0.750 more than is owed. Record the extra as credit?',
    });
  });

  test('every action of every kind in the catalog gets a question naming its record', () => {
    // Walks the fixture catalog, so a kind added there is covered without a change here. With
    // seven actions each, most pairs have no wording of their own and test the general sentence.
    for (const kind of Object.keys(model.catalog)) {
      for (const action of ['receive', 'pay', 'post', 'taught', 'approve', 'reject', 'close']) {
        const question = actionQuestion(model, rec(kind, { title: 'Zebra' }), action);
        // Demands a capital first letter and a single question mark, at the end.
        expect(question.title).toMatch(/^[A-Z][^?]*\?$/);
        // Either mark will do, because some sentences, such as the one for paying a salary, name
        // an amount and a person but not the title.
        expect(question.message).toMatch(/(Zebra|PKR)/);
      }
    }
  });
});

describe('wording helpers', () => {
  // Text that is no real month comes back unchanged, as with '2026-13', where the month is out of
  // range. A full date loses its day: '2028-02-29' reads 'February 2028'.
  test.each([
    ['2026-12', 'December 2026'],
    ['2028-02-29', 'February 2028'],
    ['2026-13', '2026-13'],
    ['', ''],
    ['Term 1', 'Term 1'],
  ])('month %j reads %j', (value, text) => {
    expect(monthText(value)).toBe(text);
  });

  test.each([
    ['invoice', 'invoice'],
    ['leave', 'leave request'],
    ['class', 'class'],
    ['payroll', 'payroll'],
    ['unknown_kind', 'unknown kind'],
  ])('one %s is a %j', (kind, noun) => {
    // The label is replaced by the plural 'Classes' to show that the noun must still be 'class'. A
    // kind absent from the catalog falls back to its key with the underscore as a space.
    expect(
      recordNoun(school({ catalog: { ...model.catalog, class: { label: 'Classes' } } }), kind),
    ).toBe(noun);
  });

  test('the payment to reverse is the latest not yet reversed', () => {
    expect(lastPayment(tuition)).toEqual({ amount: 5000, at: '2026-12-20 11:30' });
    // A list in which all payments are reversed gives undefined, the same as an invoice with no
    // list at all.
    expect(
      lastPayment(rec('invoice', { payments: [{ amount: 1, reversed: {} }] })),
    ).toBeUndefined();
    expect(lastPayment(rec('invoice', {}))).toBeUndefined();
  });
});
