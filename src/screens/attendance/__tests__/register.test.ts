/*
 * These tests pin down the register's plain functions: who may mark, which students and sections
 * belong to a register, which earlier mark applies, and what a save sends. Each group builds a
 * school from the shared fixture and calls the functions on its model directly, with no screen
 * involved. Groups that share one model just read it; a test that replaces `state` builds its own
 * school first, so the order of tests does not matter.
 */
import { get } from '../../../core/json';
import { DAY, records, registerSchool, stateOf } from '../__fixtures__/register';
import {
  attendanceItems,
  canMark,
  classSections,
  draftTitle,
  existingMark,
  latestDate,
  registerStudents,
} from '../register';

/**
 * Comparing ids checks both membership and order, because `toEqual` on arrays is sensitive to
 * order.
 */
const ids = (list: readonly unknown[]) => list.map((record) => get(record, 'id'));

describe('canMark', () => {
  // A teacher named by the section wins outright; the class is consulted when the section names
  // nobody or none is chosen. So Imran, teacher of c7, is refused for s7g but accepted for c7 with
  // no section.
  test.each([
    // role, user, class, section, permitted
    ['teacher', 'u-imran', 'c7', 's7b', true], // his class and his section
    ['teacher', 'u-imran', 'c7', 's7g', false], // the section names Bilal, who replaces him
    ['teacher', 'u-bilal', 'c7', 's7g', true],
    ['teacher', 'u-bilal', 'c7', '', false], // no section chosen: the class's teacher decides
    ['teacher', 'u-imran', 'c7', '', true],
    ['teacher', 'u-imran', 'c6', 's6g', true], // his section in Farah's class
    ['teacher', 'u-imran', 'c6', 's6b', false], // the section names nobody: Farah's class
    ['teacher', 'u-farah', 'c6', 's6b', true],
    ['teacher', 'u-imran', 'c6', '', false],
    ['teacher', 'u-imran', '', '', false],
    ['admin', 'u-admin', 'c7', 's7g', true],
    ['admin', 'u-admin', '', '', true],
  ])('%s %s for %s/%s: %s', (role, userId, classId, sectionId, permitted) => {
    const { model } = registerSchool({ role, userId });
    expect(canMark(model, classId, sectionId)).toBe(permitted);
  });

  // An empty user id would equal an empty teacher field, so `canMark` has to reject an empty
  // teacher before it compares the two.
  test('a user without an id is never the teacher of a class that names nobody', () => {
    const { model } = registerSchool({ userId: '' });
    expect(canMark(model, 'c6', 's6b')).toBe(false);
    // Class c9 has no `primary_teacher_id`, so both sides of the comparison are empty text here.
    // In the c6 case above, the fallback still finds Farah.
    model.state = stateOf('teacher', [{ id: 'c9', kind: 'class', data: { name: 'Grade 9' } }]);
    expect(canMark(model, 'c9', '')).toBe(false);
  });
});

describe('the register', () => {
  const { model } = registerSchool();

  test('students are the active ones of the class, or of the chosen section, in model order', () => {
    expect(ids(registerStudents(model, 'c7', ''))).toEqual(['st1', 'st2', 'st4']);
    expect(ids(registerStudents(model, 'c7', 's7b'))).toEqual(['st1', 'st2']);
    expect(ids(registerStudents(model, 'c7', 's7g'))).toEqual(['st4']);
    // An empty class id gives an empty register, not the students of the whole school.
    expect(registerStudents(model, '', '')).toEqual([]);
  });

  test('a class’s sections leave archived ones out', () => {
    expect(ids(classSections(model, 'c7'))).toEqual(['s7b', 's7g']);
    expect(ids(classSections(model, 'c5'))).toEqual(['s5a']);
  });

  test('the existing mark is the first one for the student, date and session', () => {
    // When several rows share student, date and session, the earliest in model order is kept and
    // later ones are ignored.
    expect(get(existingMark(model, 'st1', DAY, 'morning'), 'id')).toBe('m1');
    expect(existingMark(model, 'st1', DAY, 'afternoon')).toBeUndefined();
    expect(existingMark(model, 'st2', DAY, 'morning')).toBeUndefined();
    // Student st2 has a mark on the 13th but none on `DAY`, which shows that the date is part of
    // the lookup.
    expect(get(existingMark(model, 'st2', '2025-03-13', 'morning'), 'id')).toBe('m3');
  });

  test('a number id never matches a text id', () => {
    // This test replaces the state, so it takes a school of its own and leaves the group's shared
    // model alone.
    const numbered = registerSchool().model;
    numbered.state = stateOf('teacher', [
      ...records,
      { id: 'm9', kind: 'attendance', data: { student_id: 7, date: DAY, session: 'morning' } },
    ]);
    // Marks are looked up in a Map by the raw id, so the number 7 finds m9 while the text "7" does
    // not.
    expect(get(existingMark(numbered, 7, DAY, 'morning'), 'id')).toBe('m9');
    expect(existingMark(numbered, '7', DAY, 'morning')).toBeUndefined();
  });
});

describe('attendanceItems', () => {
  const { model } = registerSchool();
  const choice = { classId: 'c7', sectionId: 's7b', sessionId: 'morning', date: DAY };

  test.each([
    [
      'a Map',
      new Map([
        ['st2', 'absent'],
        ['st1', 'late'],
      ]),
    ],
    ['a plain object', { st2: 'absent', st1: 'late' }],
  ])(
    'from %s: register order; an existing mark keeps its id, version and reason',
    (_c, changes) => {
      // The changes name st2 first, yet st1 comes out first, because the items follow the
      // register's students and not the order of tapping.
      const items = attendanceItems(model, { ...choice, changes });
      // Ali's chip shows "late" already; tapping it still sends him.
      expect(items).toEqual([
        {
          kind: 'attendance',
          id: 'm1',
          version: 4,
          data: {
            student_id: 'st1',
            class_id: 'c7',
            section_id: 's7b',
            date: DAY,
            session: 'morning',
            status: 'late',
            reason: 'Bus delay',
          },
        },
        {
          kind: 'attendance',
          data: {
            student_id: 'st2',
            class_id: 'c7',
            section_id: 's7b',
            date: DAY,
            session: 'morning',
            status: 'absent',
            reason: '',
          },
        },
      ]);
      // `toEqual` ignores the order of keys, so the order in which the item is built is checked
      // separately.
      expect(Object.keys(items[0])).toEqual(['kind', 'id', 'version', 'data']);
      expect(Object.keys(items[0].data as object)).toEqual([
        'student_id',
        'class_id',
        'section_id',
        'date',
        'session',
        'status',
        'reason',
      ]);
    },
  );

  test('without a section the item sends an empty section; changes outside the register are left out', () => {
    // With no section the register of c7 is st1, st2 and st4. Of the three changes only st4 is in
    // it, so st5 and st3 produce nothing.
    const items = attendanceItems(model, {
      ...choice,
      sectionId: '',
      changes: { st4: 'present', st5: 'present', st3: 'absent' },
    });
    expect(items).toHaveLength(1);
    expect(items[0]).toEqual({
      kind: 'attendance',
      data: expect.objectContaining({ student_id: 'st4', section_id: '', reason: '' }),
    });
  });

  test('nothing marked gives no items', () => {
    expect(attendanceItems(model, { ...choice, changes: new Map() })).toEqual([]);
  });
});

describe('draftTitle and the date range', () => {
  const { model } = registerSchool();

  test.each([
    ['c7', 's7b', 'Grade 7 Blue · 2025-03-14'],
    ['c7', '', 'Grade 7  · 2025-03-14'],
  ])('%s/%s gives "%s"', (classId, sectionId, title) => {
    // The label of an empty section id is empty text, which leaves the blanks on both sides of it
    // in the title.
    expect(draftTitle(model, classId, sectionId, DAY)).toBe(title);
  });

  test('the last date is the school’s date 24 hours from now', () => {
    // 23:30 UTC on 14 March is already the 15th in Karachi: tomorrow there is the 16th.
    const now = Date.UTC(2025, 2, 14, 23, 30);
    // Adding 24 hours gives 23:30 UTC on the 15th, which is 04:30 on the 16th in Karachi, five
    // hours ahead.
    const last = latestDate({ settings: { time_zone: 'Asia/Karachi' } }, now);
    // Months count from zero, so 2 is March.
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2025, 2, 16]);
    const utc = latestDate({ settings: { time_zone: 'UTC' } }, now);
    expect(utc.getDate()).toBe(15);
  });
});
