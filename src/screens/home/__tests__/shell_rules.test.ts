/*
 * Checks the rules behind the shell as plain functions, without rendering anything. `catalogOf`
 * turns a short list of kinds into a full catalog and `shell` puts it, with a role and optional
 * state, into a test model that the rules then read. The expected lists are compared whole, so
 * order counts as much as content. Table tests cover the rules that depend on role, search text or
 * a single value.
 */
import type { JsonObject } from '../../../core/json';
import { profileOf, testModel } from '../../../test/render';
import {
  avatarLetter,
  inboxCards,
  inboxMessages,
  moduleRoute,
  moreEntries,
  schoolName,
  shellTabs,
  taskGroups,
} from '../shell_rules';
import { kindLabel } from '../../records/summary';

/**
 * The default readers in `catalogOf`: a kind that names none is open to these six roles, so a kind
 * missing from a result is missing for another reason.
 */
const everyone = ['admin', 'teacher', 'student', 'parent', 'staff', 'accounts'];

/**
 * Fills in what a test leaves out: `{}` becomes a kind that everyone reads, that admins write and
 * that has no label.
 */
function catalogOf(
  kinds: Record<string, { label?: string; readers?: string[]; writers?: string[] }>,
) {
  const catalog: JsonObject = {};
  for (const [kind, entry] of Object.entries(kinds)) {
    // Without a label the key is left out altogether, so titles fall back to the readable form of
    // the kind.
    catalog[kind] = {
      ...(entry.label ? { label: entry.label } : {}),
      readers: entry.readers ?? everyone,
      writers: entry.writers ?? ['admin'],
    };
  }
  return catalog;
}

/**
 * `state` is spread last, so records given by a test replace the empty list.
 */
function shell(role: string, kinds: Parameters<typeof catalogOf>[0], state: JsonObject = {}) {
  return testModel({
    profile: profileOf({ role, catalog: catalogOf(kinds) }),
    state: { role, records: [], ...state },
  }).model;
}

describe('task list', () => {
  // `expense` is closed to teachers and `campus` belongs to no group, which gives the tests below
  // two separate reasons for a kind to be left out.
  const kinds = {
    attendance: {},
    homework: { label: 'Homework' },
    invoice: { label: 'Fee invoices' },
    fee_structure: {},
    expense: { readers: ['admin', 'accounts'] },
    student: {},
    tuition_batch: {},
    campus: {}, // in no group
  };

  // The groups do not follow the catalog: `student` is declared after the finance kinds, yet its
  // group comes before Finance. `campus` is readable but absent, and a count of one reads "1
  // record".
  it('lists readable kinds by group in the fixed order, with record counts', () => {
    const model = shell('admin', kinds, {
      records: [
        { id: '1', kind: 'homework', data: {} },
        { id: '2', kind: 'homework', data: {} },
        { id: '3', kind: 'student', data: {} },
      ],
    });
    expect(taskGroups(model, '')).toEqual([
      {
        heading: 'Today',
        cards: [
          { kind: 'attendance', title: 'Attendance', subtitle: '0 records' },
          { kind: 'homework', title: 'Homework', subtitle: '2 records' },
        ],
      },
      {
        heading: 'Students & classes',
        cards: [{ kind: 'student', title: 'Student', subtitle: '1 record' }],
      },
      {
        heading: 'Finance',
        cards: [
          { kind: 'invoice', title: 'Fee invoices', subtitle: '0 records' },
          { kind: 'fee_structure', title: 'Fee Structure', subtitle: '0 records' },
          { kind: 'expense', title: 'Expense', subtitle: '0 records' },
        ],
      },
      {
        heading: 'Tuition',
        cards: [{ kind: 'tuition_batch', title: 'Tuition Batch', subtitle: '0 records' }],
      },
    ]);
  });

  // The search looks at titles, not kinds: "fee" finds `invoice` through its label "Fee invoices"
  // and `fee_structure` through "Fee Structure".
  test.each([
    ['fee', ['Finance'], ['invoice', 'fee_structure']],
    ['FEE', ['Finance'], ['invoice', 'fee_structure']],
    ['tuition', ['Tuition'], ['tuition_batch']],
    ['zzz', [], []],
  ])('search %p keeps matching titles only and hides empty groups', (search, headings, listed) => {
    const groups = taskGroups(shell('admin', kinds), search);
    expect(groups.map((g) => g.heading)).toEqual(headings);
    expect(groups.flatMap((g) => g.cards.map((c) => c.kind))).toEqual(listed);
  });

  // Of the eight kinds, `homework` goes with its disabled module, `expense` for lack of reading
  // rights and `campus` for lack of a group, which leaves five.
  it('leaves out kinds the role cannot read and kinds of a disabled module', () => {
    const model = shell('teacher', kinds, {
      modules: [{ enabled: false, kinds: ['homework'] }],
    });
    expect(taskGroups(model, '').flatMap((g) => g.cards.map((c) => c.kind))).toEqual([
      'attendance',
      'student',
      'invoice',
      'fee_structure',
      'tuition_batch',
    ]);
  });
});

describe('inbox', () => {
  // The catalog starts with `ticket`, but the cards must come as notice, message, ticket;
  // `meeting` is dropped because students may not read it.
  it('shows readable communication kinds in order and the first ten messages', () => {
    const records = Array.from({ length: 12 }, (_, i) => ({
      id: `m${i}`,
      kind: 'message',
      data: { title: `Message ${i}` },
    }));
    // The notice stands ahead of the twelve messages. It must neither appear nor use up one of the
    // ten places, so the result is m0 to m9.
    const model = shell(
      'student',
      { ticket: {}, notice: { label: 'Notices' }, message: {}, meeting: { readers: ['admin'] } },
      { records: [{ id: 'n', kind: 'notice', data: {} }, ...records] },
    );
    expect(inboxCards(model)).toEqual([
      { kind: 'notice', title: 'Notices' },
      { kind: 'message', title: 'Message' },
      { kind: 'ticket', title: 'Ticket' },
    ]);
    expect(inboxMessages(model).map((r) => r.id)).toEqual(records.slice(0, 10).map((r) => r.id));
  });
});

describe('tabs', () => {
  // The second tab's name and icon are what vary by role; an empty role gets the same tabs as
  // admin and teacher.
  test.each([
    ['admin', 'Work', 'checklist'],
    ['teacher', 'Work', 'checklist'],
    ['student', 'Study', 'checklist'],
    ['parent', 'Learning', 'menu-book'],
    ['', 'Work', 'checklist'],
  ])('%p sees Home, %p, Inbox, More', (role, second, icon) => {
    const tabs = shellTabs(role);
    expect(tabs.map((t) => t.title)).toEqual(['Home', second, 'Inbox', 'More']);
    expect(tabs[1].icon).toBe(icon);
  });
});

describe('More menu', () => {
  // The accounts role may read `lesson` by default but not write it, and may not read `mark`. Its
  // menu below has neither the planner nor the marksheets, so reading lessons is not enough for
  // the planner.
  const kinds = {
    mark: { readers: ['admin', 'teacher', 'student'] },
    lesson: { writers: ['admin', 'teacher'] },
  };

  test.each([
    [
      'admin',
      [
        'School administration',
        'Timetable builder',
        'Student marksheets',
        'Lesson planner',
        'Private drafts',
        'Connected schools',
        'Support & account deletion',
        'School settings',
        'Learning assistant',
      ],
    ],
    [
      'teacher',
      [
        'Student marksheets',
        'Lesson planner',
        'Private drafts',
        'Connected schools',
        'Support & account deletion',
        'Learning assistant',
      ],
    ],
    [
      'accounts',
      ['Private drafts', 'Connected schools', 'Support & account deletion', 'Learning assistant'],
    ],
  ])('entries of %p', (role, titles) => {
    expect(moreEntries(shell(role, kinds)).map((e) => e.title)).toEqual(titles);
  });

  // The string "yes" is truthy but must still count as not configured; of these values only a real
  // `true` turns the assistant on.
  test.each([
    [true, 'School content and learning help'],
    [false, 'Provider not configured'],
    ['yes', 'Provider not configured'],
  ])('assistant subtitle with ai_enabled %p', (enabled, subtitle) => {
    // Relies on the learning assistant being the last entry, as the lists above require.
    const entry = moreEntries(shell('teacher', kinds, { ai_enabled: enabled })).at(-1);
    expect(entry?.subtitle).toBe(subtitle);
  });
});

describe('small rules', () => {
  // Both role and kind decide: attendance has its own screen for admin and teacher, while student
  // and staff get the general record list.
  test.each([
    ['admin', 'attendance', 'AttendanceScreen'],
    ['teacher', 'attendance', 'AttendanceScreen'],
    ['student', 'attendance', 'RecordsScreen'],
    ['staff', 'attendance', 'RecordsScreen'],
    ['student', 'timetable', 'TimetableScreen'],
    ['admin', 'invoice', 'RecordsScreen'],
  ])('%p opens %p with %p', (role, kind, route) => {
    expect(moduleRoute(role, kind)).toBe(route);
  });

  // An empty name gives "A", and letters outside ASCII are put in upper case too.
  test.each([
    ['amina', 'A'],
    ['', 'A'],
    ['zoë', 'Z'],
    ['ömer', 'Ö'],
  ])('avatar of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('names the chosen school, or "My schools" without one', () => {
    expect(schoolName({ membership: { id: 'w', school: 'Hill School' } })).toBe('Hill School');
    expect(schoolName({ membership: null })).toBe('My schools');
  });

  // Two ways lead to the readable form: `fee_structure` is in the catalog without a label,
  // `unknown_kind` is not in it at all.
  it('titles a kind by its catalog label, else readably', () => {
    const model = shell('admin', { fee_structure: {}, invoice: { label: 'Bills' } });
    expect(kindLabel(model, 'fee_structure')).toBe('Fee Structure');
    expect(kindLabel(model, 'invoice')).toBe('Bills');
    expect(kindLabel(model, 'unknown_kind')).toBe('Unknown Kind');
  });
});
