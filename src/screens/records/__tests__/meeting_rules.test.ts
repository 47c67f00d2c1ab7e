/*
 * Checks which meeting slots a parent may book or cancel, and the texts shown around that. Slots
 * sharing date, class and teacher form one meeting, and a child may hold one slot in each. Every
 * case builds its own model from a few slots and children, then asks both the booking rules and
 * offeredActions, so the rule and the buttons cannot drift apart. What a booking reveals decides
 * the outcome: one without a student id cannot be tied to a child of the family.
 */
import type { JsonObject } from '../../../core/json';
import { school } from '../__fixtures__/school';
import { offeredActions, statusText } from '../detail_rules';
import {
  bookableChildren,
  bookingQuestion,
  cancelMessage,
  mayBook,
  otherSlotNote,
  sameMeeting,
  slotText,
} from '../meeting_rules';

// Class 7's meeting on 2 Jan with one teacher has three slots; Ali (st1) and Sara (st2) are in
// Class 7, Omar (st3) in Class 8.
const children: JsonObject[] = [
  { id: 'st1', kind: 'student', version: 1, data: { name: 'Ali Khan', class_id: 'c7' } },
  { id: 'st2', kind: 'student', version: 1, data: { name: 'Sara Ahmed', class_id: 'c7' } },
  { id: 'st3', kind: 'student', version: 1, data: { name: 'Omar Raza', class_id: 'c8' } },
];

/**
 * The status follows from whether a booking is given, and a free slot has no booking member at
 * all. The data argument is spread last, so a case can move the slot to another day, class or
 * teacher.
 */
function slot(id: string, start: string, booking?: JsonObject, data: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'meeting',
    version: 1,
    data: {
      title: `Meeting (${start})`,
      date: '2027-01-02',
      start,
      class_id: 'c7',
      teacher_id: 'u-teacher',
      status: booking ? 'booked' : 'open',
      ...(booking ? { booking } : {}),
      ...data,
    },
  };
}

/**
 * Carries both ids because they are used separately: the child for the one-slot rule and
 * cancelling, the user for the "Booked by you" badge.
 */
const mine = (studentId: string) => ({ student_id: studentId, user_id: 'u-parent' });
// Another family's booking reaches a parent without its names.
const theirs = { status: 'booked' };

function family(slots: JsonObject[], students: JsonObject[] = children) {
  return school({ role: 'parent', userId: 'u-parent', records: [...students, ...slots] });
}

describe('one slot per child and meeting', () => {
  // The slot asked about is in Class 7, so Omar of Class 8 is not bookable in any row. A booking
  // blocks its own child and leaves the other one free; the slot stops being offered once both
  // children have one.
  test.each([
    ['a free meeting', [], ['st1', 'st2'], true],
    ['Ali booked another slot', [slot('m2', '15:15', mine('st1'))], ['st2'], true],
    [
      'both children booked other slots',
      [slot('m2', '15:15', mine('st1')), slot('m3', '15:30', mine('st2'))],
      [],
      false,
    ],
    [
      'another family’s booking does not count',
      [slot('m2', '15:15', theirs)],
      ['st1', 'st2'],
      true,
    ],
    [
      'a slot of another day is another meeting',
      [slot('m2', '15:15', mine('st1'), { date: '2027-01-03' })],
      ['st1', 'st2'],
      true,
    ],
    [
      'a slot with another teacher is another meeting',
      [slot('m2', '15:15', mine('st1'), { teacher_id: 'u-other' })],
      ['st1', 'st2'],
      true,
    ],
  ])('%s', (_case, others, bookable, offered) => {
    const free = slot('m1', '15:00');
    const model = family([free, ...others]);
    expect(bookableChildren(model, free).map((c) => c.id)).toEqual(bookable);
    expect(mayBook(model, free)).toBe(offered);
    // The action list has to agree with mayBook, or a button could appear for a booking that the
    // rules refuse.
    expect(offeredActions(model, free).some((a) => a.action === 'book')).toBe(offered);
  });

  test('a booked slot is never bookable', () => {
    const booked = slot('m1', '15:00', theirs);
    expect(mayBook(family([booked]), booked)).toBe(false);
    expect(bookableChildren(family([booked]), booked)).toEqual([]);
  });

  // An empty list of bookable children has two meanings. When all the children hold slots, booking
  // is refused; when no child records are present at all, the slot stays bookable.
  test('a family whose children are not listed still gets the chooser', () => {
    const free = slot('m1', '15:00');
    expect(mayBook(family([free], []), free)).toBe(true);
  });

  // Start time and title may differ within a meeting. The kind has to match as well: a calendar
  // event with the same date, class and teacher is not part of it.
  test('slots meet by date, class and teacher only', () => {
    const a = slot('a', '15:00');
    expect(sameMeeting(a, slot('b', '16:00', undefined, { title: 'Other title' }))).toBe(true);
    expect(sameMeeting(a, { ...slot('b', '16:00'), kind: 'calendar_event' })).toBe(false);
    expect(sameMeeting(a, slot('b', '16:00', undefined, { class_id: 'c8' }))).toBe(false);
  });

  // The note is found through the other slot, m2, whose booking names st1 and whose start gives
  // 15:15. With no such slot the answer is null, not an empty text.
  test('the free slot notes which child already has a slot of the meeting', () => {
    const free = slot('m1', '15:00');
    const model = family([free, slot('m2', '15:15', mine('st1'))]);
    expect(otherSlotNote(model, free)).toBe('Ali Khan has the 15:15 slot of this meeting.');
    expect(otherSlotNote(family([free]), free)).toBeNull();
  });
});

describe('booking status, cancel and texts', () => {
  // The badge looks at who booked and the action at which child it is for, so a booking made by
  // the other guardian reads "Booked" and can still be cancelled here.
  test.each([
    [
      'the parent’s own booking',
      slot('m1', '15:00', mine('st1')),
      'Booked by you',
      ['cancel_booking'],
    ],
    // The other guardian of the same child booked: theirs to see, the family's to cancel.
    [
      'the other guardian’s booking',
      slot('m1', '15:00', { student_id: 'st1', user_id: 'u-other-guardian' }),
      'Booked',
      ['cancel_booking'],
    ],
    ['another family’s booking', slot('m1', '15:00', theirs), 'Booked', []],
    ['a free slot', slot('m1', '15:00'), 'Open', ['book']],
  ])('%s: its badge and its actions', (_case, shown, text, actions) => {
    const model = family([shown]);
    expect(statusText(model, shown)).toBe(text);
    expect(offeredActions(model, shown).map((a) => a.action)).toEqual(actions);
  });

  // The model has the same children and the same booking, so the role alone makes the difference.
  test('staff see the status as it is and are offered neither', () => {
    const model = school({
      role: 'teacher',
      records: [...children, slot('m1', '15:00', mine('st1'))],
    });
    expect(statusText(model, slot('m1', '15:00', mine('st1')))).toBe('Booked');
    expect(offeredActions(model, slot('m1', '15:00', mine('st1')))).toEqual([]);
  });

  test('"Cancel booking" is the button text', () => {
    const booked = slot('m1', '15:00', mine('st1'));
    expect(offeredActions(family([booked]), booked)).toEqual([
      { action: 'cancel_booking', label: 'Cancel booking' },
    ]);
  });

  // The year is left out and the day has no leading zero. When the time or the date is empty, the
  // other stands alone without "on"; when both are, the text is empty and the question falls back
  // to "this slot".
  test.each([
    [
      { start: '15:30', date: '2027-01-02' },
      '15:30 on 2 Jan',
      'Book 15:30 on 2 Jan for Ali Hassan?',
    ],
    // Across a year end and on a leap day the day is still the slot's own.
    [
      { start: '08:00', date: '2028-02-29' },
      '08:00 on 29 Feb',
      'Book 08:00 on 29 Feb for Ali Hassan?',
    ],
    [{ start: '15:30', date: '' }, '15:30', 'Book 15:30 for Ali Hassan?'],
    [{ start: '', date: '2026-12-31' }, '31 Dec', 'Book 31 Dec for Ali Hassan?'],
    [{ start: '', date: '' }, '', 'Book this slot for Ali Hassan?'],
  ])('a slot of %j reads %p', (data, text, question) => {
    const shown = { kind: 'meeting', data };
    expect(slotText(shown)).toBe(text);
    expect(bookingQuestion(shown, 'Ali Hassan')).toBe(question);
  });

  // The child's name comes from the student record that the booking points to, st2, and not from
  // the booking itself.
  test('the cancel names the slot and the child', () => {
    const booked = slot('m1', '15:30', mine('st2'));
    expect(cancelMessage(family([booked]), booked)).toBe(
      'The slot at 15:30 on 2 Jan for Sara Ahmed is given back for another family to book.',
    );
  });
});
