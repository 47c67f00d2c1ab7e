/*
 * Checks how families' answers to a consent form are worded, when a form may still be answered and
 * what staff see per child. `form` and `reply` build the record, while `parentOf` signs in a
 * guardian whose model holds just the given children, so the same form can be read by different
 * families. Days are passed in as text where the rules accept them, which keeps those cases
 * independent of the clock.
 */
import type { JsonObject } from '../../../core/json';
import { school } from '../__fixtures__/school';
import {
  answerDay,
  answerLine,
  answersSummary,
  childAnswers,
  consentOpen,
  familyAnswerLines,
  respondLabel,
} from '../consent_rules';
import { offeredActions } from '../detail_rules';

const student = (id: string, name: string, classId: string): JsonObject => ({
  id,
  kind: 'student',
  version: 1,
  data: { name, class_id: classId },
});
/**
 * The first two are in class 'c7', the class of the default form, and the third is in 'c8', so he
 * stands for a child the form does not concern.
 */
const ali = student('st1', 'Ali Khan', 'c7');
const sara = student('st2', 'Sara Ahmed', 'c7');
const omar = student('st3', 'Omar Raza', 'c8');

/**
 * `data` is spread last, so a case can add a `due` day or empty `class_id` to make a form for the
 * whole school.
 */
function form(responses: JsonObject[], data: JsonObject = {}): JsonObject {
  return {
    id: 'k1',
    kind: 'consent',
    version: 1,
    data: { title: 'Trip', class_id: 'c7', responses, ...data },
  };
}

/**
 * The default author 'u-parent' is also the user that `parentOf` signs in. That match is what
 * makes a line read 'You answered', even though `by_name` is filled in.
 */
const reply = (studentId: string, response: string, extra: JsonObject = {}): JsonObject => ({
  student_id: studentId,
  response,
  by: 'u-parent',
  by_name: 'Sana Khan',
  ...extra,
});

const parentOf = (children: JsonObject[], zone = 'Asia/Karachi') =>
  school({
    role: 'parent',
    userId: 'u-parent',
    records: children,
    settings: { time_zone: zone },
  });

describe('the family’s answer line', () => {
  // `updated_at` wins over `created_at`. The UTC case shows the shift: 21:30 plus five hours is
  // 02:30 on the next day, so 31 December becomes 1 January. A plain `at` or an unreadable time
  // gives an empty day and not an error.
  test.each([
    // The answer's own time, read in the school's zone.
    [{ updated_at: '2026-12-28T10:15:00+05:00' }, 'Asia/Karachi', '28 Dec 2026'],
    [{ created_at: '2026-12-27T09:00:00+05:00' }, 'Asia/Karachi', '27 Dec 2026'],
    [
      { created_at: '2026-12-20T09:00:00+05:00', updated_at: '2026-12-28T09:00:00+05:00' },
      'Asia/Karachi',
      '28 Dec 2026',
    ],
    // Late on 31 December in UTC is already New Year in Karachi.
    [{ updated_at: '2026-12-31T21:30:00Z' }, 'Asia/Karachi', '1 Jan 2027'],
    [{ updated_at: '2028-02-29T08:00:00+05:00' }, 'Asia/Karachi', '29 Feb 2028'],
    [{}, 'Asia/Karachi', ''],
    [{ at: '2026-12-27 20:05' }, 'Asia/Karachi', ''],
    [{ updated_at: 'yesterday' }, 'Asia/Karachi', ''],
  ])('an answer with %j in %s was given on %p', (times, zone, day) => {
    expect(answerDay(reply('st1', 'yes', times), zone)).toBe(day);
  });

  test.each([
    [
      reply('st1', 'yes', { updated_at: '2026-12-28T10:15:00+05:00' }),
      'You answered Yes on 28 Dec 2026',
    ],
    [reply('st1', 'no'), 'You answered No'],
    // The other guardian of the child answered.
    [
      reply('st1', 'yes', {
        by: 'u-father',
        by_name: 'Tariq Khan',
        updated_at: '2026-12-28T10:15:00+05:00',
      }),
      'Tariq Khan answered Yes on 28 Dec 2026',
    ],
  ])('%j reads %p', (given, line) => {
    expect(answerLine(parentOf([ali]), given)).toBe(line);
  });

  test('one line per child of the form who has an answer; the child named when there are several', () => {
    // The third reply is from a child of 'c8', so it must not show even when he is among the
    // parent's children. With one child the name is left out; with two, each line begins with it.
    const given = form([reply('st1', 'yes'), reply('st2', 'no'), reply('st3', 'yes')]);
    expect(familyAnswerLines(parentOf([ali]), given)).toEqual(['You answered Yes']);
    expect(familyAnswerLines(parentOf([ali, sara, omar]), given)).toEqual([
      'Ali Khan: You answered Yes',
      'Sara Ahmed: You answered No',
    ]);
    expect(familyAnswerLines(parentOf([sara]), form([reply('st1', 'yes')]))).toEqual([]);
  });
});

describe('answering while the form is open', () => {
  // Handed to `respondLabel` as the current day, so the expected labels do not change with the
  // date of the run.
  const today = '2026-12-28';
  // The reply-by day itself still counts as open and null means that no button is shown. The case
  // in the next year makes sure that the year is compared before the month.
  test.each([
    ['no reply-by date, no answer', form([]), 'Respond'],
    ['an answer given', form([reply('st1', 'yes')]), 'Change answer'],
    ['due today', form([reply('st1', 'yes')], { due: today }), 'Change answer'],
    ['due yesterday', form([reply('st1', 'yes')], { due: '2026-12-27' }), null],
    ['due yesterday, no answer', form([], { due: '2026-12-27' }), null],
    ['due next year', form([], { due: '2027-01-02' }), 'Respond'],
  ])('%s: %p', (_case, given, label) => {
    expect(respondLabel(parentOf([ali]), given, today)).toBe(label);
  });

  test('with two children of the form the chooser decides, so the button reads "Respond"', () => {
    // One of the two children has an answer already, which alone would give 'Change answer'.
    expect(respondLabel(parentOf([ali, sara]), form([reply('st1', 'yes')]), today)).toBe('Respond');
  });

  // An empty `due` never closes the form.
  test.each([
    ['', '2026-12-28', true],
    ['2026-12-31', '2026-12-31', true],
    ['2026-12-31', '2027-01-01', false],
    ['2028-02-29', '2028-02-28', true],
  ])('due %p on %s is open: %p', (due, day, open) => {
    expect(consentOpen(form([], { due }), day)).toBe(open);
  });

  test('the detail offers the answer under its label, and nothing once closed', () => {
    const model = parentOf([ali]);
    expect(offeredActions(model, form([reply('st1', 'yes')]))).toEqual([
      { action: 'respond', label: 'Change answer' },
    ]);
    // `offeredActions` is not given a day here, so the closed form uses a date long past and the
    // open one has no date.
    expect(offeredActions(model, form([], { due: '2000-01-01' }))).toEqual([]);
  });
});

describe('answers per child for staff', () => {
  const staff = school({
    role: 'admin',
    records: [ali, sara, omar],
    settings: { time_zone: 'Asia/Karachi' },
  });

  test('every child of the class, answered or not, with who answered and when', () => {
    // The replies are given in the opposite order to the expected list, so the result must not
    // simply follow them. The empty `by_name` checks that the line is then 'Yes' with nothing
    // after it.
    const given = form([
      reply('st2', 'no', { updated_at: '2026-12-27T20:05:00+05:00' }),
      reply('st1', 'yes', { by_name: '' }),
      // A child who left the class is not listed.
      reply('st9', 'yes'),
    ]);
    const answers = childAnswers(staff, given);
    expect(answers.map((a) => [a.name, a.line])).toEqual([
      ['Ali Khan', 'Yes'],
      ['Sara Ahmed', 'No · Sana Khan, 27 Dec 2026'],
    ]);
    // Three replies were given but two are counted: the totals come from the listed children, so
    // the 'yes' of 'st9' does not raise the number of Yes.
    expect(answersSummary(given, answers)).toBe('2 of 2 answered · 1 Yes · 1 No');
    const none = form([]);
    expect(childAnswers(staff, none).map((a) => a.line)).toEqual([
      'No answer yet',
      'No answer yet',
    ]);
    expect(answersSummary(none, childAnswers(staff, none))).toBe('0 of 2 answered · 0 Yes · 0 No');
  });

  test('a form of the whole school lists the children who answered', () => {
    // An empty `class_id` leaves no class to count against. One of the three students is listed,
    // and the summary reads '1 answered' without an 'of'.
    const given = form([reply('st3', 'yes')], { class_id: '' });
    const answers = childAnswers(staff, given);
    expect(answers.map((a) => a.name)).toEqual(['Omar Raza']);
    expect(answersSummary(given, answers)).toBe('1 answered · 1 Yes · 0 No');
  });
});
