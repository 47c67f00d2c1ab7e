/*
 * Checks the rules behind a record's detail view: who may archive, restore or edit it, which
 * actions are offered, which lines are shown, how invoice amounts are worked out and how
 * attachment files are named. Cases build a bare record with `rec` and a model with `school`, then
 * compare the answer for one role and state. Rules that depend on authorship rely on the default
 * user 'u-teacher', so a test about somebody else changes `userId` or `created_by`.
 */
import type { JsonObject } from '../../../core/json';
import { catalog, dataOf, record, school } from '../__fixtures__/school';
import {
  archivedLine,
  attachmentExtension,
  attachmentPath,
  canArchive,
  canEdit,
  canRestore,
  detailEntries,
  fileNameId,
  offeredActions,
  outstanding,
  paymentAmount,
  excessOf,
  credit,
  postedLine,
  readNumber,
  shownRecord,
} from '../detail_rules';

/**
 * The id 'r1' is not among the fixture rows, so the model holds no copy of such a record. `extra`
 * may replace it, as the test for removed records does.
 */
function rec(kind: string, data: JsonObject, extra: JsonObject = {}): JsonObject {
  return { id: 'r1', kind, version: 1, data, ...extra };
}

describe('archiving', () => {
  // `mine` matches the default `userId` of `school`, which stays the same when the role changes; a
  // student in the table is therefore the author too.
  const mine = { created_by: 'u-teacher' };
  const others = { created_by: 'u-admin' };
  // Being a writer of the kind is not enough for all kinds: a teacher may archive another's lesson
  // but not another's leave request. State counts as well: a posted invoice, a reviewed
  // submission, a day-schedule copy and an archived record are refused, the last two even to an
  // administrator.
  test.each([
    ['a teacher, a lesson someone else planned', 'teacher', rec('lesson', {}, others), true],
    ['a teacher, the administrator’s notice', 'teacher', rec('notice', {}, others), false],
    ['a teacher, another’s leave request', 'teacher', rec('leave', {}, others), false],
    ['a teacher, his own leave request', 'teacher', rec('leave', {}, mine), true],
    ['an administrator, a teacher’s leave request', 'admin', rec('leave', {}, mine), true],
    ['accounts, a draft invoice', 'accounts', rec('invoice', { status: 'draft' }), true],
    ['accounts, a posted invoice', 'accounts', rec('invoice', { status: 'posted' }), false],
    ['a student, his own draft', 'student', rec('submission', { status: 'draft' }, mine), true],
    [
      'a student, a reviewed one',
      'student',
      rec('submission', { status: 'reviewed' }, mine),
      false,
    ],
    ['a student, one he did not write', 'student', rec('submission', {}, others), false],
    ['a teacher, a kind he cannot write', 'teacher', rec('class', {}, mine), false],
    [
      'anyone, a day-schedule copy',
      'admin',
      rec('lesson', {}, { ...mine, view_date: '2026-12-28' }),
      false,
    ],
    [
      'anyone, a record already archived',
      'admin',
      rec('lesson', {}, { archived_at: '2026-12-28 10:05', archived_by: 'u-admin' }),
      false,
    ],
  ])('%s: %s', (_name, role, r, expected) => {
    expect(canArchive(school({ role }), r)).toBe(expected);
  });

  test('an archived record is restored by an administrator or its archiver, and edited by nobody', () => {
    // Archived by 'u-teacher', the default user, so the teacher passes as the archiver and
    // 'u-other' does not. The status is 'planned', in which a lesson would offer `taught` if it
    // were not archived.
    const archived = rec(
      'lesson',
      { status: 'planned' },
      { archived_at: '2026-12-28 10:05', archived_by: 'u-teacher' },
    );
    expect(canRestore(school({ role: 'admin', userId: 'u-admin' }), archived)).toBe(true);
    expect(canRestore(school({ role: 'teacher' }), archived)).toBe(true);
    expect(canRestore(school({ role: 'teacher', userId: 'u-other' }), archived)).toBe(false);
    // A record that is not archived cannot be restored, not even by an administrator.
    expect(canRestore(school({ role: 'admin' }), rec('lesson', {}))).toBe(false);
    expect(canEdit(school({ role: 'admin' }), archived)).toBe(false);
    expect(offeredActions(school({ role: 'admin' }), archived)).toEqual([]);
    expect(archivedLine(school(), archived)).toBe('Archived 2026-12-28 10:05 · Tariq Teacher');
    expect(archivedLine(school(), rec('lesson', {}))).toBeNull();
  });
});

describe('withdrawing “taught”', () => {
  // `days` is the distance from the model's current day. Both conditions must hold: the same
  // person and the same day.
  test.each([
    ['by whoever set it, on its day', 'u-teacher', 0, ['untaught']],
    ['by someone else', 'u-admin', 0, []],
    ['a day later', 'u-teacher', -1, []],
  ])('%s', (_name, by, days, expected) => {
    const model = school({ role: 'teacher' });
    // Starts from the model's own day, so the test agrees with whatever day the rules use. Noon
    // with UTC getters keeps the date apart from the machine's time zone, and `setUTCDate` carries
    // over month ends: one day before 1 March gives the last day of February.
    const day = new Date(`${model.today}T12:00:00Z`);
    day.setUTCDate(day.getUTCDate() + days);
    const lesson = rec('lesson', {
      status: 'taught',
      taught_by: by,
      taught_on: day.toISOString().slice(0, 10),
    });
    const offered = offeredActions(model, lesson);
    expect(offered.map((a) => a.action)).toEqual(expected);
    // The refused cases offer nothing, so there is no first entry whose label could be read.
    if (expected.length > 0) expect(offered[0].label).toBe('Mark as not taught');
  });
});

describe('offered actions', () => {
  const own = { created_by: 'u-teacher' };
  // Columns are role, record, settings and the expected actions in order. Money can be received on
  // a posted invoice, while a reversal needs a payment that is not reversed and an invoice that is
  // posted or paid; a draft with a payment offers just `post`. A teacher decides on a leave
  // request if it is his own and `own_leave_approval` is the boolean true, so the string 'true' is
  // not enough. A null booking counts as not booked.
  test.each([
    ['accounts', rec('invoice', { status: 'posted' }), {}, ['receive']],
    ['admin', rec('invoice', { status: 'draft' }), {}, ['post']],
    ['teacher', rec('invoice', { status: 'posted' }), {}, []],
    ['accounts', rec('invoice', { status: 'paid' }), {}, []],
    [
      'accounts',
      rec('invoice', { status: 'posted', payments: [{ amount: 5 }] }),
      {},
      ['receive', 'reverse'],
    ],
    ['admin', rec('invoice', { status: 'paid', payments: [{ amount: 5 }] }), {}, ['reverse']],
    ['admin', rec('invoice', { status: 'paid', payments: [{ amount: 5, reversed: {} }] }), {}, []],
    ['admin', rec('invoice', { status: 'draft', payments: [{ amount: 5 }] }), {}, ['post']],
    ['teacher', rec('invoice', { status: 'paid', payments: [{ amount: 5 }] }), {}, []],
    ['parent', rec('invoice', { status: 'paid', payments: [{ amount: 5 }] }), {}, []],
    ['accounts', rec('expense', { status: 'posted' }), {}, ['pay']],
    ['admin', rec('payroll', { status: 'draft' }), {}, ['post']],
    ['teacher', rec('submission', {}), {}, ['review']],
    ['student', rec('submission', {}), {}, []],
    ['parent', rec('meeting', {}), {}, ['book']],
    ['parent', rec('meeting', { booking: null }), {}, ['book']],
    ['parent', rec('meeting', { booking: { at: '10:00' } }), {}, []],
    ['parent', rec('consent', {}), {}, ['respond']],
    ['teacher', rec('lesson', { status: 'planned' }), {}, ['taught']],
    ['admin', rec('lesson', { status: 'taught' }), {}, []],
    ['admin', rec('leave', { status: 'pending' }), {}, ['approve', 'reject']],
    ['admin', rec('leave', { status: 'approved' }), {}, []],
    ['teacher', rec('leave', { status: 'pending' }, own), {}, []],
    [
      'teacher',
      rec('leave', { status: 'pending' }, own),
      { own_leave_approval: true },
      ['approve', 'reject'],
    ],
    ['teacher', rec('leave', { status: 'pending' }, own), { own_leave_approval: 'true' }, []],
    [
      'teacher',
      rec('leave', { status: 'pending' }, { created_by: 'u-other' }),
      { own_leave_approval: true },
      [],
    ],
  ])('%s on %j with settings %j offers %j', (role, r, settings, expected) => {
    const model = school({ role, settings });
    // Compares action names and their order but not the labels, which the next test covers.
    expect(offeredActions(model, r).map((a) => a.action)).toEqual(expected);
  });

  test('button texts', () => {
    const model = school({ role: 'admin' });
    // A lesson without any status is treated like a planned one.
    expect(offeredActions(model, rec('lesson', {}))).toEqual([
      { action: 'taught', label: 'Mark as taught' },
    ]);
    expect(offeredActions(model, rec('leave', { status: 'pending' })).map((a) => a.label)).toEqual([
      'Approve',
      'Reject',
    ]);
  });
});

describe('edit and the shown copy', () => {
  // Roles, status and origin all count: accounts may edit a draft invoice but not a posted one,
  // and `view_date` closes homework to a teacher who could otherwise edit it. A kind that the
  // catalog does not know cannot be edited.
  test.each([
    ['accounts', rec('invoice', { status: 'draft' }), true],
    ['accounts', rec('invoice', { status: 'posted' }), false],
    ['admin', rec('expense', {}), false],
    ['teacher', rec('homework', {}), true],
    ['teacher', rec('homework', {}, { view_date: '2025-05-01' }), false],
    ['student', rec('homework', {}), false],
    ['teacher', rec('unknown_kind', {}), false],
  ])('%s may edit %j: %s', (role, r, expected) => {
    expect(canEdit(school({ role }), r)).toBe(expected);
  });

  test.each([
    // Edit is offered by the service's authorship rule, not only by the kind's writers.
    ['parent', 'u-parent', { created_by: 'u-teacher' }, false],
    ['parent', 'u-parent', { created_by: 'u-parent' }, true],
    ['teacher', 'u-other', { created_by: 'u-teacher' }, false],
    ['teacher', 'u-teacher', { created_by: 'u-teacher' }, true],
    ['admin', 'u-admin', { created_by: 'u-teacher' }, true],
  ])('a %s (%s) may edit a message by %j: %s', (role, userId, author, expected) => {
    // The tested role is both reader and writer of this kind, so a refusal can come from
    // authorship alone. An administrator may edit a message by somebody else.
    const message = { label: 'Messages', readers: [role], writers: [role], fields: [] };
    // A new catalog object, so the added kind does not leak into the shared fixture.
    const model = school({ role, userId, catalog: { ...catalog, message } });
    expect(canEdit(model, rec('message', { title: 'Hi' }, author))).toBe(expected);
  });

  test('the model copy replaces the given one, except for day-schedule records and removed ones', () => {
    const model = school();
    // Has the id of a row in the model but other data. The spread keeps the fixture row itself
    // unchanged.
    const stale = { ...record('hw1'), data: { title: 'old' } };
    // `toBe` demands the very object that the model holds, not an equal copy.
    expect(shownRecord(model, stale)).toBe(model.byId('hw1'));
    const scheduled = { ...stale, view_date: '2025-05-01' };
    // With `view_date` the given record wins although the model has a row with the same id, as its
    // data belongs to one day.
    expect(shownRecord(model, scheduled)).toBe(scheduled);
    const removed = rec('homework', { title: 'gone' }, { id: 'removed' });
    expect(shownRecord(model, removed)).toBe(removed);
  });
});

describe('detail lines', () => {
  const model = school();

  test('entries follow the catalog, skipping empty, file, title, name and status fields', () => {
    // Empty text and null are left out, but 0 and false are real values and must show as '0' and
    // 'No'.
    const entries = detailEntries(model, {
      kind: 'homework',
      data: { ...dataOf('hw1'), details: '', marks: 0, graded: false, lesson_id: null },
    });
    // The order is that of the catalog's fields, not of the data. `section_id` is in the data but
    // not among the homework fields, so it gives no line.
    expect(entries.map((e) => [e.caption, e.text])).toEqual([
      ['Class', 'Class 7'],
      ['Sections', '7 A, 7 B'],
      ['Subject', 'Mathematics'],
      ['Due date', '2025-05-02'],
      ['Submission', 'Both'],
      ['Marks', '0'],
      ['Graded', 'No'],
    ]);
    // The label is 'Amount in PKR'; the currency moves from the caption into the text, where it
    // follows the school's settings.
    expect(detailEntries(model, rec('invoice', { amount: 5 }))[0]).toMatchObject({
      caption: 'Amount',
      text: 'PKR 5.00',
    });
  });

  // What cannot be read as a number counts as 0: 'n/a' with 20 paid gives -20. Grouped text such
  // as '1,000' is unreadable here and gives 0, though `paymentAmount` accepts it from a user. An
  // overpaid invoice gives a negative result and is not cut off at 0.
  test.each([
    [{ amount: 1000 }, 1000],
    [{ amount: '2500.5', paid: 500 }, 2000.5],
    [{ amount: 'n/a', paid: ' 20 ' }, -20],
    [{ amount: '1,000', paid: null }, 0],
  ])('outstanding of %j is %d', (data, expected) => {
    expect(outstanding(rec('invoice', data))).toBe(expected);
  });

  // The excess is the payment less what is still owed, never more than the payment: with 6000 due
  // and 7500 paid, a payment of 100 is all excess, not 1600. In floating point 0.3 - 0.1 is
  // slightly below 0.2, so without rounding the exact payment would leave a tiny excess.
  test.each([
    ['less than is owed', { amount: 7500 }, 1000, 2, 0],
    ['exactly what is owed', { amount: 7500, paid: 500 }, 7000, 2, 0],
    ['more than is owed', { amount: 7500 }, 100000, 2, 92500],
    ['on an overpaid invoice, all of it', { amount: 6000, paid: 7500 }, 100, 2, 100],
    ['with no float dust', { amount: 0.3, paid: 0.1 }, 0.2, 2, 0],
    ['to three places', { amount: 4.5 }, 5.25, 3, 0.75],
  ])('the excess of a payment %s', (_, data, amount, decimals, excess) => {
    // `toBe` tells 0 from -0, so a result of -0 would fail the cases that expect no excess.
    expect(excessOf(rec('invoice', data), amount, decimals)).toBe(excess);
  });

  test('credit is what was paid beyond the amount', () => {
    // The counterpart of `outstanding`: 7500 - 6000 is 1500, and an invoice not yet paid in full
    // gives 0 instead of a negative number.
    expect(credit(rec('invoice', { amount: 6000, paid: 7500 }))).toBe(1500);
    expect(credit(rec('invoice', { amount: 6000, paid: 500 }))).toBe(0);
  });

  test('posted line names the poster, else the label of posted_by', () => {
    // This row stores just the id 'u-accounts', which is looked up among the users. In the next
    // case a stored `posted_by_name` wins over the id, and the time is shown as it stands, even
    // 'x'.
    expect(postedLine(model, record('inv2'))).toBe('Posted 2025-04-01 · Bilal Accounts');
    expect(
      postedLine(
        model,
        rec('invoice', { posted_at: 'x', posted_by_name: 'Zed', posted_by: 'u-admin' }),
      ),
    ).toBe('Posted x · Zed');
    expect(postedLine(model, rec('invoice', {}))).toBeNull();
  });
});

describe('payment amount', () => {
  // Outer spaces, a trailing point and a thousands comma are accepted as people type them.
  test.each([
    [' 250 ', 250],
    ['0.5', 0.5],
    ['12.', 12],
    ['1,000', 1000],
  ])('%j reads as %d', (text, amount) => {
    expect(paymentAmount(text)).toBe(amount);
  });

  // Empty input gets this message and not the one about digits, so the two kinds of refusal must
  // be told apart.
  test.each(['', '0', '-5', '0.0'])('%j is refused as not positive', (text) => {
    expect(() => paymentAmount(text)).toThrow('Enter a positive payment amount.');
  });

  // '1e3' is refused although `Number` would read it as 1000, and '1,00' because its comma does
  // not group three digits; taking it as 100 would be a guess.
  test.each(['abc', '1e3', '1,00'])('%j is refused as unreadable', (text) => {
    expect(() => paymentAmount(text)).toThrow('Enter the amount as digits, e.g. 7500.00');
  });

  test('more decimal places than the school keeps are refused, not rounded', () => {
    expect(() => paymentAmount('1500.555')).toThrow(
      'Enter an amount with at most 2 decimal places.',
    );
    // The second argument is the number of places allowed; the call above it relies on a default
    // of 2.
    expect(paymentAmount('1500.555', 3)).toBe(1500.555);
  });

  test('readNumber leaves non-numbers undefined', () => {
    // `Number` would turn this text into an infinite value, so a plain check for NaN would let it
    // through. Negative numbers are fine here; that amounts must be positive is the concern of
    // `paymentAmount`.
    expect(readNumber('Infinity')).toBeUndefined();
    expect(readNumber(undefined)).toBeUndefined();
    expect(readNumber(-3)).toBe(-3);
  });
});

describe('attachment copies', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The second case is the first one cut to four bytes and no longer counts as 'pdf', so a short
  // prefix is not enough. Content that matches nothing, empty data included, falls back to 'jpg'.
  test.each([
    [bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31), 'pdf'],
    [bytes(0x25, 0x50, 0x44, 0x46), 'jpg'],
    [bytes(0x89, 0x50, 0x4e, 0x47), 'png'],
    [bytes(0xff, 0xd8), 'jpg'],
    [bytes(), 'jpg'],
  ])('%p is saved as %s', (data, ext) => {
    expect(attachmentExtension(data)).toBe(ext);
  });

  // Letters, digits, '-' and '_' stay as they are; other characters become '~' and two lowercase
  // hex digits for each UTF-8 byte, so 'é' gives two groups. The '~' is itself escaped: 'a/b'
  // becomes 'a~2fb', and the id 'a~2fb' becomes 'a~7e2fb', which keeps the two apart.
  test.each([
    ['hw-1_A', '/cache/zik-hw-1_A.pdf'],
    ['../../etc/passwd', '/cache/zik-~2e~2e~2f~2e~2e~2fetc~2fpasswd.pdf'],
    ['a/b', '/cache/zik-a~2fb.pdf'],
    ['a~2fb', '/cache/zik-a~7e2fb.pdf'],
    ['..', '/cache/zik-~2e~2e.pdf'],
    ['a\u0000b', '/cache/zik-a~00b.pdf'],
    ['é', '/cache/zik-~c3~a9.pdf'],
    ['a%2F..', '/cache/zik-a~252F~2e~2e.pdf'],
  ])('record id %j is written to %s', (id, path) => {
    expect(attachmentPath('/cache', id, 'pdf')).toBe(path);
  });

  test('names stay inside the directory and distinct, and long ids stay short', () => {
    // Chosen to collide under a careless scheme: the first three would meet if '~' were left alone
    // or '_' served as the escape sign. The two long ids differ in their last character alone, so
    // simply cutting them short would make them equal.
    const ids = [
      'a/b',
      'a~2fb',
      'a_2fb',
      '/',
      '\\',
      '..',
      '.',
      'x'.repeat(400),
      `${'x'.repeat(399)}y`,
    ];
    const names = ids.map(fileNameId);
    // As many distinct names as ids, so no two records share a file.
    expect(new Set(names).size).toBe(ids.length);
    for (const name of names) {
      // Neither a separator nor a dot is allowed, so a name cannot lead to another directory.
      expect(name).toMatch(/^[A-Za-z0-9_~-]*$/);
      // The limit holds after escaping, and both ids of 400 characters have to be shortened to
      // meet it.
      expect(name.length).toBeLessThanOrEqual(120);
    }
  });
});
