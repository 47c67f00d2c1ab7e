// Rules of parent meeting slots as plain functions. A meeting is offered as slots, one record
// each; the slots of one meeting share its date, class and teacher. A family books one slot per
// child and meeting, and the family of the booked child may cancel it. The service keeps the same
// rules; these decide what the app offers and says.
import { formatDate } from '../../core/dates';
import { get, isObject, jsonEquals, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';

type Model = Pick<SchoolModel, 'rows' | 'userId' | 'recordTitle'>;

/** The slot's booking, or null when it is free. */
export function bookingOf(slot: unknown): JsonObject | null {
  const booking = get(get(slot, 'data'), 'booking');
  return isObject(booking) ? booking : null;
}

/** Whether two slot records belong to the same meeting: same date, class and teacher. */
export function sameMeeting(a: unknown, b: unknown): boolean {
  if (get(a, 'kind') !== 'meeting' || get(b, 'kind') !== 'meeting') return false;
  return ['date', 'class_id', 'teacher_id'].every(
    (key) => textOf(get(get(a, 'data'), key)) === textOf(get(get(b, 'data'), key)),
  );
}

/**
 * The children a record of a class is for: the model's students of its class (every student
 * when it names no class).
 */
export function childrenOf(model: Pick<SchoolModel, 'rows'>, record: unknown): JsonObject[] {
  const classId = get(get(record, 'data'), 'class_id');
  const all = model.rows('student');
  if (textOf(classId) === '') return [...all];
  return all.filter((student) => jsonEquals(get(get(student, 'data'), 'class_id'), classId));
}

/** Another slot of the same meeting already booked for the child, if any. */
export function otherSlotOf(
  model: Pick<SchoolModel, 'rows'>,
  slot: unknown,
  studentId: string,
): JsonObject | undefined {
  return model
    .rows('meeting')
    .find(
      (other) =>
        !jsonEquals(get(other, 'id'), get(slot, 'id')) &&
        sameMeeting(other, slot) &&
        textOf(get(bookingOf(other), 'student_id')) === studentId,
    );
}

/** The children who may still book this free slot: those without a slot in its meeting. */
export function bookableChildren(model: Pick<SchoolModel, 'rows'>, slot: unknown): JsonObject[] {
  if (bookingOf(slot) !== null) return [];
  return childrenOf(model, slot).filter(
    (child) => otherSlotOf(model, slot, textOf(get(child, 'id'))) === undefined,
  );
}

/**
 * Whether "Book" is offered: the slot is free and not every child of the family already has a
 * slot of this meeting (a family whose children are not known here still gets the chooser).
 */
export function mayBook(model: Pick<SchoolModel, 'rows'>, slot: unknown): boolean {
  if (bookingOf(slot) !== null) return false;
  return childrenOf(model, slot).length === 0 || bookableChildren(model, slot).length > 0;
}

/** Whether the slot is booked for one of the family's children (the service shows only those). */
export function bookedByFamily(model: Pick<SchoolModel, 'rows'>, slot: unknown): boolean {
  const studentId = textOf(get(bookingOf(slot), 'student_id'));
  return (
    studentId !== '' &&
    model.rows('student').some((child) => textOf(get(child, 'id')) === studentId)
  );
}

/**
 * The status badge of a slot: "Booked by you" for the user's own booking, "Booked" for any other
 * (another family's booking reaches a parent without its names), else the readable status.
 */
export function slotStatusText(model: Pick<SchoolModel, 'userId'>, slot: unknown): string | null {
  const booking = bookingOf(slot);
  if (booking !== null) {
    const userId = model.userId;
    return userId !== '' && textOf(get(booking, 'user_id')) === userId ? 'Booked by you' : 'Booked';
  }
  const status = get(get(slot, 'data'), 'status');
  return status === undefined || status === null ? null : readable(status);
}

/** "15:30 on 2 Jan", or as much of it as the slot has ("" for neither). */
export function slotText(slot: unknown): string {
  const data = get(slot, 'data');
  const start = textOf(get(data, 'start'));
  const date = textOf(get(data, 'date'));
  const day = date === '' ? '' : formatDate(date, 'd MMM');
  if (start !== '' && day !== '') return `${start} on ${day}`;
  return start !== '' ? start : day;
}

/** The confirmation of a booking: "Book 15:30 on 2 Jan for Ali Hassan?". */
export function bookingQuestion(slot: unknown, childName: string): string {
  return `Book ${slotText(slot) || 'this slot'} for ${childName}?`;
}

/** What the confirmation of a cancel says. */
export function cancelMessage(model: Model, slot: unknown): string {
  const studentId = textOf(get(bookingOf(slot), 'student_id'));
  const child = model.rows('student').find((row) => textOf(get(row, 'id')) === studentId);
  const whose = child ? ` for ${model.recordTitle(child)}` : '';
  const when = slotText(slot);
  return `The slot${when === '' ? '' : ` at ${when}`}${whose} is given back for another family to book.`;
}

/**
 * A line under a free slot when a child of the family already has another slot of the same
 * meeting ("Ali Hassan has the 15:00 slot of this meeting."), or null.
 */
export function otherSlotNote(model: Model, slot: unknown): string | null {
  if (bookingOf(slot) !== null) return null;
  const lines: string[] = [];
  for (const child of childrenOf(model, slot)) {
    const other = otherSlotOf(model, slot, textOf(get(child, 'id')));
    if (other) {
      const start = textOf(get(get(other, 'data'), 'start'));
      const which = start === '' ? 'another' : `the ${start}`;
      lines.push(`${model.recordTitle(child)} has ${which} slot of this meeting.`);
    }
  }
  return lines.length > 0 ? lines.join('\n') : null;
}
