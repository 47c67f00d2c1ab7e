/*
 * Checks how messages are labelled, gathered into conversations and answered. Replies point to
 * their parent through reply_to, and a conversation is rebuilt from those links among the records
 * in the model. One small thread with a branch serves most tests, and each model puts it in front
 * of the fixture's records, seen by a chosen role and user. The time zone is set in the model's
 * settings, so the printed times do not depend on the machine.
 */
import type { JsonObject } from '../../../core/json';
import { catalog, records as schoolRecords, school, users } from '../__fixtures__/school';
import {
  conversation,
  fromLine,
  replyInitial,
  replySubject,
  senderLine,
  sendTexts,
  toLine,
} from '../message_rules';

/**
 * Students are missing from writers, which is what makes the last reply case give null.
 */
const messageKind = {
  label: 'Messages',
  readers: ['admin', 'teacher', 'parent'],
  writers: ['admin', 'teacher', 'parent'],
  fields: [],
};

/**
 * Without a time the created_at member is left out altogether, not set to undefined, to match a
 * record that has none.
 */
function msg(id: string, by: string, at: string | undefined, data: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'message',
    version: 1,
    created_by: by,
    ...(at === undefined ? {} : { created_at: at }),
    data: { title: `Subject ${id}`, body: `Text ${id}`, ...data },
  };
}

// Newest first, as the service lists messages.
const thread = [
  msg('m3', 'u-teacher', '2026-12-28T09:15:00+05:00', { reply_to: 'm2', recipient_id: 'u-parent' }),
  msg('other', 'u-admin', '2026-12-28T09:00:00+05:00'),
  msg('m2', 'u-parent', '2026-12-28T08:45:00+05:00', { reply_to: 'm1', recipient_id: 'u-teacher' }),
  msg('m2b', 'u-admin', '2026-12-28T08:50:00+05:00', { reply_to: 'm1', recipient_id: 'u-teacher' }),
  msg('m1', 'u-teacher', '2026-12-27T16:05:00+05:00', {
    recipient_id: 'u-parent',
    student_id: 'st1',
    class_id: 'c7',
  }),
];

function model(role = 'parent', userId = 'u-parent', records: JsonObject[] = thread) {
  const m = school({
    role,
    userId,
    records: [...records, ...schoolRecords],
    catalog: { ...catalog, message: messageKind },
  });
  // The state is replaced by a copy with new settings and users, so the state object that school
  // returned is not changed.
  m.state = {
    ...m.state,
    settings: { time_zone: 'Asia/Karachi' },
    users: [...users, { id: 'u-parent', name: 'Sana Hassan', role: 'parent' }],
  };
  return m;
}

describe('message lines', () => {
  const m = model();
  // Times are shown in the school's zone, five hours ahead of UTC: 03:32Z becomes 08:32. The last
  // row is still 31 December in UTC but has to read 1 January.
  test.each([
    [
      'a message with a time',
      msg('a', 'u-admin', '2026-12-28T03:32:00Z'),
      'From Amina Admin · 28 Dec 2026, 08:32',
    ],
    [
      'a message of an older service, without one',
      msg('b', 'u-teacher', undefined),
      'From Tariq Teacher',
    ],
    [
      'a writer no longer listed',
      msg('c', 'u-gone', '2027-01-01T00:10:00+05:00'),
      'From Former member · 1 Jan 2027, 00:10',
    ],
  ])('%s', (_what, record, expected) => {
    expect(fromLine(m, record)).toBe(expected);
    // senderLine is the same text without its first five characters, "From ".
    expect(senderLine(m, record)).toBe(expected.slice('From '.length));
  });

  // A recipient outranks a class: the first row has both and names the person.
  test.each([
    ['a person', { recipient_id: 'u-parent', class_id: 'c7' }, 'To Sana Hassan'],
    ['a class', { class_id: 'c7' }, 'To Class 7'],
    ['nobody in particular', {}, 'To the whole school'],
  ])('a message to %s', (_what, data, expected) => {
    expect(toLine(m, msg('x', 'u-admin', undefined, data))).toBe(expected);
  });
});

describe('conversation', () => {
  // Starting from any message, the search has to climb to m1 and then take in both branches. m2
  // stands before m2b in the list and is five minutes older, so the expected order comes from the
  // times; simply reversing the list would swap them.
  test.each(['m1', 'm2', 'm2b', 'm3'])('from %s it is the whole thread, oldest first', (id) => {
    const m = model();
    const record = thread.find((r) => r.id === id)!;
    expect(conversation(m, record).map((r) => r.id)).toEqual(['m1', 'm2', 'm2b', 'm3']);
  });

  // A parent that cannot be found ends the climb, so the reply becomes the root of its own
  // conversation and the unrelated thread stays out.
  test('a message alone is its own conversation; one answering a message not shown starts one', () => {
    const m = model();
    expect(conversation(m, thread[1]).map((r) => r.id)).toEqual(['other']);
    const orphan = [msg('r', 'u-teacher', undefined, { reply_to: 'hidden' }), ...thread];
    expect(conversation(model('parent', 'u-parent', orphan), orphan[0]).map((r) => r.id)).toEqual([
      'r',
    ]);
  });

  // The two messages answer each other, so a climb that did not remember where it had been would
  // run forever. With no times to sort by, the list b, a is reversed to a, b.
  test('without times the state order is read backwards; a loop of replies ends', () => {
    const loose = [
      msg('b', 'u-teacher', undefined, { reply_to: 'a' }),
      msg('a', 'u-parent', undefined, { reply_to: 'b' }),
    ];
    const m = model('parent', 'u-parent', loose);
    expect(conversation(m, loose[0]).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('replies', () => {
  // thread[4] is m1, thread[2] is m2 and thread[1] is the group message. A reply goes to the
  // writer, or to the original recipient when the writer is the user; a group message has no
  // recipient, so its own writer gets null. The student is carried over when there is one, but
  // m1's class is not.
  test.each([
    // [who, user, message, expected]
    [
      'a parent, to the teacher’s message',
      'parent',
      'u-parent',
      thread[4],
      {
        title: 'Re: Subject m1',
        recipient_id: 'u-teacher',
        student_id: 'st1',
        reply_to: 'm1',
      },
    ],
    [
      'the teacher, to the parent’s reply',
      'teacher',
      'u-teacher',
      thread[2],
      {
        title: 'Re: Subject m2',
        recipient_id: 'u-parent',
        reply_to: 'm2',
      },
    ],
    [
      'the teacher, following up on their own message',
      'teacher',
      'u-teacher',
      thread[4],
      {
        title: 'Re: Subject m1',
        recipient_id: 'u-parent',
        student_id: 'st1',
        reply_to: 'm1',
      },
    ],
    ['anyone, to their own group message', 'admin', 'u-admin', thread[1], null],
    ['a student, who may not write messages', 'student', 'u-student', thread[4], null],
  ])('%s', (_who, role, userId, record, expected) => {
    expect(replyInitial(model(role, userId), record)).toEqual(expected);
  });

  // The prefix is recognised in either case but needs its colon, so "Reading week" still gets one
  // and "RE: Trip" is left as it is.
  test.each([
    ['Ali’s progress', 'Re: Ali’s progress'],
    ['Re: Ali’s progress', 'Re: Ali’s progress'],
    ['RE: Trip', 'RE: Trip'],
    ['Reading week', 'Re: Reading week'],
  ])('the subject %s', (title, expected) => {
    expect(replySubject(title)).toBe(expected);
  });

  // Both conditions count: the kind must be message and there must be no existing record.
  test('a new message is sent; an edit and other kinds are saved', () => {
    expect(sendTexts('message', null)).toEqual({
      label: 'Send',
      busy: 'Sending…',
      done: 'Message sent',
    });
    expect(sendTexts('message', thread[0]).label).toBe('Save');
    expect(sendTexts('notice', null).done).toBe('Saved');
  });
});
