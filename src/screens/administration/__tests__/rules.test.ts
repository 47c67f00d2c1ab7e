/*
 * Checks the plain functions that decide what the administration screens show and send: setup
 * steps, account lists, teaching assignments and promotion. No screen is rendered and no request
 * leaves; a test hands JSON to a rule and compares the returned list, label or request body with a
 * literal. The assignment and promotion suites build their records with rec and wrap them with
 * rowsModel, which gives the rules the few lookups they need from a model. The fixtures are shared
 * within a suite, so a rule that changed its input could upset the tests after it.
 */
import type { JsonObject } from '../../../core/json';
import {
  accessBody,
  accountLine,
  canChangeAccess,
  canIssueCode,
  createBody,
  filterAccounts,
  indexAccounts,
  isDuplicatePerson,
  resetBody,
} from '../accounts_rules';
import {
  addClassRow,
  assignBody,
  changeRow,
  choicesComplete,
  classSectionItems,
  classSubjectItems,
  classSubjectIds,
  classSubjectsBody,
  classVersion,
  recordItems,
  sectionItems,
  sectionLabel,
  subjectPairs,
  teacherChoice,
  teacherItems,
} from '../assignment_rules';
import {
  allTicked,
  canPromote,
  chooseField,
  eligibleStudents,
  endedFinalTerm,
  fieldLabel,
  offeredRecords,
  PROMOTION_KEYS,
  promotionBody,
  type Selection,
} from '../promotion_rules';
import {
  isReviewed,
  nextStep,
  progressText,
  readSetup,
  reviewedCount,
  setupMove,
  SETUP_STEPS,
  STEP_COUNT,
} from '../setup_rules';

/** Just enough of the model for the rules: rows by kind, titles from data.name, labels by id. */
function rowsModel(records: JsonObject[]) {
  // Keeps the order of the records array, so the expected id lists further down can follow the
  // order in which the fixtures are written.
  const byKind = (kind: string) => records.filter((r) => r.kind === kind);
  // A record without a name, or without data, reads as an empty string instead of throwing.
  const title = (record: unknown) =>
    String(((record as JsonObject).data as JsonObject)?.name ?? '');
  return {
    rows: byKind,
    recordTitle: title,
    // An unknown id falls back to an empty record and so gets the label '', while byId answers
    // undefined for the same id.
    label: (id: unknown) => title(records.find((r) => r.id === id) ?? { data: {} }),
    byId: (id: unknown) => records.find((r) => r.id === id),
  };
}

/**
 * The version defaults to 1. Promotion passes 4 for student p1 and 2 for result r1, so a body that
 * mixed up the two versions would fail.
 */
const rec = (id: string, kind: string, data: JsonObject, version = 1): JsonObject => ({
  id,
  kind,
  version,
  data,
});

describe('setup checklist', () => {
  test('eighteen steps in the fixed order; the weekly routine is the timetable record list', () => {
    // Ties the separate constant STEP_COUNT to the real length of the list; adding a step means
    // changing both.
    expect(SETUP_STEPS).toHaveLength(STEP_COUNT);
    // Steps are addressed by position, so the order matters as much as the keys: moving an entry
    // would make a stored step number point at another step.
    expect(SETUP_STEPS.map((step) => step.key)).toEqual([
      'settings',
      'campus',
      'subject',
      'term',
      'attendance_session',
      'class',
      'section',
      'class_subjects',
      'accounts',
      'student',
      'guardian',
      'fee_structure',
      'class_fee',
      'fee_assignment',
      'timetable',
      'tuition_batch',
      'tuition_package',
      'tuition_enrolment',
    ]);
    // Index 14 is the fifteenth entry, counted from zero. Comparing the whole object also shows
    // that the step carries no further defined field.
    expect(SETUP_STEPS[14]).toEqual({
      key: 'timetable',
      label: 'Weekly routine',
      target: 'RecordsScreen',
    });
    expect(SETUP_STEPS[8].label).toBe('Staff, teachers & family accounts');
  });

  // Steps run from 0 to 17. From 16 the next is 17, and from 17 it is 0, not 18: the checklist
  // wraps instead of ending.
  test.each([
    [0, 1],
    [16, 17],
    [17, 0],
  ])('"Reviewed · next" from step %i goes to step %i', (from, to) => {
    expect(nextStep(from)).toBe(to);
    // The document supplies version and previous, the second argument is the destination, and the
    // optional third becomes the decision. From step 17 this gives step 0 and previous 17, with
    // finished still false after the wrap.
    const body = setupMove({ version: 7, step: from, decisions: {} }, nextStep(from), 'reviewed');
    expect(body).toEqual({
      version: 7,
      step: to,
      previous: from,
      finished: false,
      decision: 'reviewed',
    });
  });

  test('a card tap moves without a decision', () => {
    // With no third argument the body has no decision, so jumping from step 4 to step 9 does not
    // mark step 4. The version 'v3' also shows that a text version is passed on unchanged.
    expect(setupMove({ version: 'v3', step: 4, decisions: {} }, 9)).toEqual({
      version: 'v3',
      step: 9,
      previous: 4,
      finished: false,
    });
  });

  // Only the value 'reviewed' counts. The second row holds three decisions but reads 2 of 18,
  // because 'later' is not a review; the third holds two and reads 0.
  test.each([
    [{}, '0 of 18 steps reviewed', 0],
    [{ settings: 'reviewed', campus: 'later', subject: 'reviewed' }, '2 of 18 steps reviewed', 2],
    [{ campus: 'later', term: 'skipped' }, '0 of 18 steps reviewed', 0],
  ])('decisions %j read "%s"', (decisions, text, count) => {
    expect(progressText(decisions)).toBe(text);
    expect(reviewedCount(decisions)).toBe(count);
    // Campus is missing in the first row and 'later' in the other two, so an absent decision and a
    // postponed one are both not reviewed.
    expect(isReviewed(decisions, 'campus')).toBe(false);
  });

  test('the document is read leniently', () => {
    expect(readSetup({ version: 2, step: 5, decisions: { term: 'reviewed' } })).toEqual({
      version: 2,
      step: 5,
      decisions: { term: 'reviewed' },
    });
    // Step 40 lies outside 0 to 17 and falls back to 0, an array is not accepted as decisions and
    // becomes an empty object, and a missing version becomes null. A damaged document therefore
    // still opens at the first step.
    expect(readSetup({ step: 40, decisions: [] })).toEqual({
      version: null,
      step: 0,
      decisions: {},
    });
  });
});

describe('accounts', () => {
  // The account id and the user_id differ on purpose: the check for one's own account further down
  // compares user_id, while request bodies carry id.
  const accounts: JsonObject[] = [
    { id: 'a1', name: 'Imran Qureshi', login: 'imran.q', active: 1, user_id: 'u1' },
    { id: 'a2', name: 'Sana Hassan', login: '0321-4455667', active: 0, user_id: 'u2' },
    { id: 'a3', name: 'Okta User', login: 'sso', active: 1, user_id: 'u3', method: 'federated' },
  ];
  // The rows are indexed once and then filtered for each search. Leaving out the third argument of
  // filterAccounts means no role filter.
  const rows = indexAccounts(accounts);
  const found = (search: string) => filterAccounts(rows, search).map((a) => a.id);

  // Matching ignores case and finds a piece anywhere in the text, as '4455' does inside the login
  // '0321-4455667'. An empty search keeps the full list in its order.
  test.each([
    ['', ['a1', 'a2', 'a3']],
    ['QURESHI', ['a1']],
    ['4455', ['a2']],
    // Across the blank between name and login.
    ['hassan 0321', ['a2']],
    ['hassan0321', []],
    ['s', ['a1', 'a2', 'a3']],
  ])('search %j finds %j', (search, ids) => {
    expect(found(search)).toEqual(ids);
  });

  // Role and search must both match: 'imran' finds nobody among parents although a teacher has
  // that name. An empty role lets both accounts through, and 'a' occurs in each of them.
  test.each([
    ['teacher', '', ['t1']],
    ['parent', 'hassan', ['p1']],
    ['parent', 'imran', []],
    ['', 'a', ['t1', 'p1']],
  ])('role %j with search %j finds %j', (role, search, ids) => {
    const withRoles = indexAccounts([
      { id: 't1', name: 'Imran Qureshi', login: 'imran', role: 'teacher' },
      { id: 'p1', name: 'Sana Hassan', login: 'sana', role: 'parent' },
    ]);
    expect(filterAccounts(withRoles, search, role).map((a) => a.id)).toEqual(ids);
  });

  test('the line starts with the role when the account has one', () => {
    expect(accountLine({ login: 'imran', active: 1, role: 'teacher' })).toBe(
      'Teacher · imran · Active',
    );
  });

  // The text must hold the closing question as well as the opening. The last row has the same
  // opening without the question and is refused, and the name 'A. B.' shows that full stops inside
  // a name do not disturb the match.
  test.each([
    ['There is already a teacher Farah Siddiqui. Create another person?', true],
    ['There is already an administrator A. B. Create another person?', true],
    ['This login is already used at this school. Choose another one.', false],
    ['There is already a teacher Farah Siddiqui.', false],
  ])('%j is the question about a second person: %s', (message, question) => {
    expect(isDuplicatePerson(message)).toBe(question);
  });

  test('the line says Active only for 1; own and federated accounts get no code', () => {
    expect(accountLine(accounts[0])).toBe('imran.q · Active');
    expect(accountLine(accounts[1])).toBe('0321-4455667 · Disabled');
    // The number 1 is what counts as active; even the boolean true reads as Disabled.
    expect(accountLine({ login: 'x', active: true })).toBe('x · Disabled');
    expect(canIssueCode(accounts[0], 'u9')).toBe(true);
    // A disabled account can still be given a code. What rules one out is the account being one's
    // own, matched by user_id, or its method being 'federated'.
    expect(canIssueCode(accounts[1], 'u9')).toBe(true);
    expect(canIssueCode(accounts[0], 'u1')).toBe(false);
    expect(canIssueCode(accounts[2], 'u9')).toBe(false);
  });

  // The second argument of accountLine is the code of the current school. The school is named in
  // the line when the account's code differs from it, and the membership state adds its own ending
  // beside Active, because the account and its membership here are separate states.
  test.each([
    ['an account of this school', { membership_state: 'open' }, 'imran.q · Active'],
    [
      'another school’s account',
      { school_code: 'DEMO2', membership_state: 'open' },
      'imran.q at DEMO2 · Active',
    ],
    [
      'a membership closed by another school’s recovery',
      { membership_state: 'closed' },
      'imran.q · Active · Closed here after another school’s recovery',
    ],
    [
      'a membership disabled here',
      { membership_state: 'disabled' },
      'imran.q · Active · No access to this school',
    ],
  ])('the line of %s', (_name, over, line) => {
    // The case's fields are spread last, so DEMO2 replaces DEMO in the second row while the other
    // rows keep the current school.
    const account = { login: 'imran.q', active: 1, school_code: 'DEMO', ...over };
    expect(accountLine(account, 'DEMO')).toBe(line);
  });

  test('this school’s access: never one’s own; the body turns it the other way', () => {
    const open = {
      id: 'a1',
      version: 3,
      user_id: 'u1',
      membership_id: 'm1',
      membership_state: 'open',
    };
    expect(canChangeAccess(open, 'u9')).toBe(true);
    expect(canChangeAccess(open, 'u1')).toBe(false);
    // Without a membership id there is nothing at this school to open or close, so the change is
    // refused even for someone else's account.
    expect(canChangeAccess({ ...open, membership_id: null }, 'u9')).toBe(false);
    // The body carries the wanted state, not the present one: open asks for disabled, while closed
    // and disabled both ask for open. The version is that of the account as loaded.
    expect(accessBody(open)).toEqual({ identity_id: 'a1', version: 3, state: 'disabled' });
    for (const state of ['closed', 'disabled']) {
      expect(accessBody({ ...open, membership_state: state }).state).toBe('open');
    }
  });

  test('bodies carry the texts as typed', () => {
    // The blanks around the name and after the login must survive, and untouched fields stay as
    // empty strings rather than being dropped.
    const typed = { name: ' Zoya ', login: 'zoya ', password: 'p', email: '', mobile: '' };
    expect(createBody(typed, 'teacher')).toEqual({ ...typed, role: 'teacher' });
    expect(resetBody({ current: ' pw', reason: '' }, { id: 'a2', version: 4 })).toEqual({
      current: ' pw',
      reason: '',
      identity_id: 'a2',
      version: 4,
    });
  });
});

describe('assignments', () => {
  // Both classes have a section called Blue, so a label without its class would be ambiguous. One
  // class and one section are archived to test the pickers; records without a status count as not
  // archived.
  const records = [
    rec('c5', 'class', { name: 'Grade 5' }),
    rec('c6', 'class', { name: 'Grade 6' }),
    rec('c0', 'class', { name: 'Old', status: 'archived' }),
    rec('s5b', 'section', { name: 'Blue', class_id: 'c5' }),
    rec('s6b', 'section', { name: 'Blue', class_id: 'c6' }),
    rec('s6x', 'section', { name: 'Closed', class_id: 'c6', status: 'archived' }),
  ];
  const model = rowsModel(records);
  // The lists in this state are linked by ids alone. A teacher_sections entry names no class, so
  // the class has to be found through the section record in the model; s5b leads to c5 that way.
  const state: JsonObject = {
    assignments: [
      { user_id: 't1', classes: ['c5', 'c6'], version: 4 },
      { user_id: 't2', classes: ['c6'] },
    ],
    teacher_sections: [
      { user_id: 't1', section_id: 's5b' },
      { user_id: 't2', section_id: 's6b' },
    ],
    subject_assignments: [
      { user_id: 't1', class_id: 'c5', subject_id: 'math' },
      { user_id: 't1', class_id: 'c6', subject_id: 'math' },
      { user_id: 't1', class_id: 'c6', subject_id: 'sci' },
    ],
    class_subjects: [
      { class_id: 'c5', subject_id: 'math' },
      { class_id: 'c6', subject_id: 'eng' },
      { class_id: 'c5', subject_id: 'urdu' },
    ],
    class_subject_config: [{ class_id: 'c5', version: 3 }],
  };

  test('two classes and three subjects give six pairs, the first three for the first class', () => {
    // The classes keep the order given, c6 before c5, and each takes the subjects in turn: 2 × 3 =
    // 6 pairs. With no subjects there are no pairs, so the class does not appear at all.
    const pairs = subjectPairs(['c6', 'c5'], ['a', 'b', 'c']);
    expect(pairs).toEqual([
      { class_id: 'c6', subject_id: 'a' },
      { class_id: 'c6', subject_id: 'b' },
      { class_id: 'c6', subject_id: 'c' },
      { class_id: 'c5', subject_id: 'a' },
      { class_id: 'c5', subject_id: 'b' },
      { class_id: 'c5', subject_id: 'c' },
    ]);
    expect(subjectPairs(['c6'], [])).toEqual([]);
  });

  test('each class is sent with its own sections and subjects only', () => {
    const rows = [
      { classId: 'c5', sections: ['s5b'], subjects: ['math'] },
      { classId: 'c7', sections: ['s7b', 's7g'], subjects: ['sci'] },
    ];
    // The flat classes, sections and subjects are empty here, yet the body below is filled: with
    // rows present, assignBody takes its lists from them. Sections are joined across rows, while
    // subjects stay paired with their own class.
    const choice = { teacher: 't1', classes: [], sections: [], subjects: [], rows, version: 4 };
    expect(assignBody(choice)).toEqual({
      user_id: 't1',
      classes: ['c5', 'c7'],
      sections: ['s5b', 's7b', 's7g'],
      subjects: [
        { class_id: 'c5', subject_id: 'math' },
        { class_id: 'c7', subject_id: 'sci' },
      ],
      version: 4,
    });
    // A new class goes to the end. Adding c5 a second time gives an equal list back, so one class
    // cannot hold two competing rows.
    const added = addClassRow(rows, 'c6');
    expect(added.map((row) => row.classId)).toEqual(['c5', 'c7', 'c6']);
    expect(addClassRow(added, 'c5')).toEqual(added);
    // The change is merged into the row of c7: its subjects are replaced and its sections kept.
    expect(changeRow(added, 'c7', { subjects: ['eng'] })[1]).toEqual({
      classId: 'c7',
      sections: ['s7b', 's7g'],
      subjects: ['eng'],
    });
    // The row given at the start still holds 'sci' after changeRow returned one with 'eng', so the
    // rules build new rows and leave the old ones alone.
    expect(rows[1].subjects).toEqual(['sci']);
  });

  // For t1, section s5b belongs to c5, which leaves c6 without sections. Subjects come from
  // subject_assignments, not from the class's own list, so c6 shows math and sci although its list
  // holds eng.
  test.each([
    [
      't1',
      [
        { classId: 'c5', sections: ['s5b'], subjects: ['math'] },
        { classId: 'c6', sections: [], subjects: ['math', 'sci'] },
      ],
    ],
    ['t2', [{ classId: 'c6', sections: ['s6b'], subjects: [] }]],
    ['nobody', []],
  ])('teacher %s has the rows %j', (id, rows) => {
    // The version comes from the teacher's entry in assignments. The entry of t2 has none and
    // 'nobody' has no entry, and both cases give 0.
    const version = id === 't1' ? 4 : 0;
    expect(teacherChoice(state, id, model)).toEqual({
      teacher: id,
      classes: [],
      sections: [],
      subjects: [],
      rows,
      version,
    });
  });

  test('sections read with their class; a class offers its own sections and subjects', () => {
    expect(sectionLabel(model, 's6b')).toBe('Grade 6 Blue');
    // The archived section s6x is left out, and the title includes the class because the name Blue
    // alone would not tell the two sections apart.
    expect(classSectionItems(model, 'c6')).toEqual([
      { id: 's6b', title: 'Grade 6 Blue', subtitle: '' },
    ]);
    expect(classSubjectItems(model, state, 'c5').map((item) => item.id)).toEqual(['math', 'urdu']);
  });

  test('class subjects and versions; a class without an entry has version 0', () => {
    expect(classSubjectIds(state, 'c5')).toEqual(['math', 'urdu']);
    expect(classVersion(state, 'c5')).toBe(3);
    expect(classVersion(state, 'c6')).toBe(0);
    // The configuration may be a list of entries or an object keyed by class id; both shapes must
    // give the version.
    expect(classVersion({ class_subject_config: { c6: { version: 9 } } }, 'c6')).toBe(9);
    expect(
      classSubjectsBody(state, { teacher: '', classes: ['c6'], sections: [], subjects: ['eng'] }),
    ).toEqual({ class_id: 'c6', subject_ids: ['eng'], version: 0 });
  });

  test('pickers offer records not archived, sections only of the chosen classes', () => {
    expect(recordItems(model, 'class').map((i) => i.id)).toEqual(['c5', 'c6']);
    // Unlike classSectionItems, this picker puts the class in the subtitle and keeps the title to
    // the plain section name.
    expect(sectionItems(model, ['c6'])).toEqual([
      { id: 's6b', title: 'Blue', subtitle: 'Grade 6' },
    ]);
    expect(sectionItems(model, [])).toEqual([]);
    expect(
      teacherItems([
        { id: 't1', name: 'Imran', role: 'teacher' },
        { id: 'a1', name: 'Nadia', role: 'admin' },
      ]),
    ).toEqual([{ id: 't1', title: 'Imran', subtitle: '' }]);
  });

  // The row has no subjects, so the cases that use it show that sections alone are enough to save
  // an assignment.
  const rowWith = (sections: string[]) => [{ classId: 'c5', sections, subjects: [] }];
  // In class subjects mode a class is required and its subject list may be empty, which allows the
  // list to be cleared. Otherwise a teacher, at least one row and sections in the row are needed;
  // the last four cases cover these one at a time.
  test.each([
    [true, { teacher: '', classes: ['c5'], sections: [], subjects: [] }, true],
    [true, { teacher: '', classes: [], sections: [], subjects: ['m'] }, false],
    [
      false,
      { teacher: 't1', classes: [], sections: [], subjects: [], rows: rowWith(['s5b']) },
      true,
    ],
    [
      false,
      { teacher: '', classes: [], sections: [], subjects: [], rows: rowWith(['s5b']) },
      false,
    ],
    [false, { teacher: 't1', classes: [], sections: [], subjects: [], rows: rowWith([]) }, false],
    [false, { teacher: 't1', classes: [], sections: [], subjects: [], rows: [] }, false],
  ])('class subjects mode %s with %j may save: %s', (mode, choice, complete) => {
    expect(choicesComplete(mode, choice)).toBe(complete);
  });
});

describe('promotion', () => {
  // The day is passed to the rules as a value, so the results do not depend on when the tests run.
  const today = '2026-06-15';
  // Most of the terms and students fail one condition: tl ends a day late, tn has no end, tx holds
  // the text 'true', tm is not final, p2 failed, p3 is inactive, p4 has no section and p5 passed
  // in another term.
  const records = [
    rec('c5', 'class', { name: 'Grade 5' }),
    rec('c6', 'class', { name: 'Grade 6' }),
    rec('s5b', 'section', { name: 'Blue', class_id: 'c5' }),
    rec('s6b', 'section', { name: 'Blue', class_id: 'c6' }),
    rec('tf', 'term', { name: 'Final', is_final: true, ends_on: '2026-05-30' }),
    rec('tt', 'term', { name: 'Ends today', is_final: true, ends_on: today }),
    rec('tl', 'term', { name: 'Later', is_final: true, ends_on: '2026-06-16' }),
    rec('tn', 'term', { name: 'No end', is_final: true }),
    rec('tx', 'term', { name: 'Text final', is_final: 'true', ends_on: '2026-01-01' }),
    rec('tm', 'term', { name: 'Mid', is_final: false, ends_on: '2026-01-01' }),
    rec(
      'p1',
      'student',
      { name: 'Ayesha', class_id: 'c5', section_id: 's5b', status: 'active' },
      4,
    ),
    rec('p2', 'student', { name: 'Bilal', class_id: 'c5', section_id: 's5b', status: 'active' }),
    rec('p3', 'student', { name: 'Dua', class_id: 'c5', section_id: 's5b', status: 'inactive' }),
    rec('p4', 'student', { name: 'Ebad', class_id: 'c5', status: 'active' }),
    rec('p5', 'student', { name: 'Fatima', class_id: 'c5', section_id: 's5b', status: 'active' }),
    rec(
      'r1',
      'final_result',
      {
        student_id: 'p1',
        term_id: 'tf',
        class_id: 'c5',
        section_id: 's5b',
        status: 'passed',
      },
      2,
    ),
    rec('r1b', 'final_result', {
      student_id: 'p1',
      term_id: 'tf',
      class_id: 'c5',
      section_id: 's5b',
      status: 'passed',
    }),
    rec('r2', 'final_result', {
      student_id: 'p2',
      term_id: 'tf',
      class_id: 'c5',
      section_id: 's5b',
      status: 'failed',
    }),
    rec('r3', 'final_result', {
      student_id: 'p3',
      term_id: 'tf',
      class_id: 'c5',
      section_id: 's5b',
      status: 'passed',
    }),
    rec('r4', 'final_result', {
      student_id: 'p4',
      term_id: 'tf',
      class_id: 'c5',
      status: 'passed',
    }),
    rec('r5', 'final_result', {
      student_id: 'p5',
      term_id: 'tt',
      class_id: 'c5',
      section_id: 's5b',
      status: 'passed',
    }),
  ];
  const model = rowsModel(records);
  // Joins student and result ids, so a case also shows which result was picked and not just which
  // student.
  const eligibleIds = (selection: Selection) =>
    eligibleStudents(model, selection).map(({ student, result }) => `${student.id}:${result.id}`);

  // For Blue in term tf only p1 remains. Two passed results match, r1 and r1b, but the student is
  // listed once, with r1, the earlier record. An unset section and an empty one both select
  // students without a section, not students of any section.
  test.each([
    ['no term yet', { class_id: 'c5', section_id: 's5b' }, []],
    ['final term, Blue', { class_id: 'c5', section_id: 's5b', term_id: 'tf' }, ['p1:r1']],
    ['final term, no section', { class_id: 'c5', section_id: '', term_id: 'tf' }, ['p4:r4']],
    ['section key never set', { class_id: 'c5', term_id: 'tf' }, ['p4:r4']],
    ['the term ending today', { class_id: 'c5', section_id: 's5b', term_id: 'tt' }, ['p5:r5']],
    ['another class', { class_id: 'c6', section_id: '', term_id: 'tf' }, []],
  ])('%s: eligible %j', (_, selection, ids) => {
    expect(eligibleIds(selection as Selection)).toEqual(ids);
  });

  test('only final terms that have ended are offered; ends_on today counts, none does not', () => {
    // With today at 2026-06-15, tf ended on 30 May and tt ends today, so both are offered; tl ends
    // on 16 June and is not.
    expect(offeredRecords(model, 'term_id', {}, today).map((t) => t.id)).toEqual(['tf', 'tt']);
    expect(endedFinalTerm(rec('x', 'term', { is_final: true, ends_on: '' }), today)).toBe(false);
  });

  test('sections follow their class field; choosing a class resets its section', () => {
    expect(offeredRecords(model, 'section_id', { class_id: 'c5' }, today).map((s) => s.id)).toEqual(
      ['s5b'],
    );
    // The target section depends on target_class_id. A chosen class_id does not help, and without
    // a target class nothing is offered.
    expect(offeredRecords(model, 'target_section_id', { class_id: 'c5' }, today)).toEqual([]);
    // Section s6b belongs to c6, so keeping it after switching to c5 would leave a pair that
    // matches no student.
    const chosen = chooseField({ class_id: 'c6', section_id: 's6b' }, 'class_id', 'c5');
    expect(chosen).toEqual({ class_id: 'c5', section_id: '' });
    expect(chooseField({ target_section_id: 's6b' }, 'target_class_id', 'c6')).toEqual({
      target_class_id: 'c6',
      target_section_id: '',
    });
    expect(chooseField({ section_id: 's5b' }, 'term_id', 'tf')).toEqual({
      section_id: 's5b',
      term_id: 'tf',
    });
  });

  test('labels, the select-all tick and the request', () => {
    // Array.map also hands over the index and the array, so fieldLabel has to go by its first
    // argument alone.
    expect(PROMOTION_KEYS.map(fieldLabel)).toEqual([
      'Class',
      'Section',
      'Term',
      'Target Class',
      'Target Section',
    ]);
    // An empty list needs its own answer: a bare check that every student is ticked would hold for
    // no students and show the box ticked.
    expect(allTicked([], new Set())).toBe(false);
    const selection: Selection = {
      class_id: 'c5',
      section_id: 's5b',
      term_id: 'tt',
      target_class_id: 'c6',
      target_section_id: '',
    };
    // One term yields one student here, so two selections are joined to get p1 and p5. That makes
    // it possible to tick one of them and leave the other out of the request below.
    const eligible = eligibleStudents(model, { ...selection, term_id: 'tf' }).concat(
      eligibleStudents(model, selection),
    );
    expect(allTicked(eligible, new Set(['p1', 'p5']))).toBe(true);
    expect(canPromote({ class_id: 'c5' }, new Set(['p1']))).toBe(false);
    expect(canPromote(selection, new Set())).toBe(false);
    // Student p5 is eligible but not ticked and stays out. Version 4 comes from the student record
    // and 2 from result r1, and the empty target section is sent as it stands.
    expect(promotionBody(selection, eligible, new Set(['p1']))).toEqual({
      ...selection,
      students: [{ id: 'p1', version: 4, result_id: 'r1', result_version: 2 }],
    });
    // Only the keys set so far travel.
    expect(Object.keys(promotionBody({ class_id: 'c5' }, [], new Set()))).toEqual([
      'class_id',
      'students',
    ]);
  });
});
