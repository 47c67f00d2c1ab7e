// Booking rules of parent meetings. A meeting is offered as slots, one record each; the slots of
// one meeting share its day, class and teacher. A family books one slot per child and meeting,
// and only the family of the booked child may free it again.
import { get, isObject, textOf, type JsonObject } from './json';
import type { StoredRecord } from './access';

/** Whether two slot records belong to the same meeting: same date, class and teacher. */
export function sameMeeting(a: StoredRecord, b: StoredRecord): boolean {
  if (a.kind !== 'meeting' || b.kind !== 'meeting') return false;
  return ['date', 'class_id', 'teacher_id'].every(
    (key) => textOf(get(a.data, key)) === textOf(get(b.data, key)),
  );
}

/** The booking of a slot, or null when it is free. */
export function bookingOf(slot: StoredRecord): JsonObject | null {
  const booking = get(slot.data, 'booking');
  return isObject(booking) ? booking : null;
}

/** Another slot of the same meeting already booked for the child, if any. */
export function childsOtherSlot(
  slots: readonly StoredRecord[],
  slot: StoredRecord,
  studentId: string,
): StoredRecord | undefined {
  return slots.find(
    (other) =>
      other.id !== slot.id &&
      sameMeeting(other, slot) &&
      textOf(get(bookingOf(other), 'student_id')) === studentId,
  );
}

/** Whether one of the family's children holds the slot's booking. */
export function bookedByFamily(slot: StoredRecord, family: readonly StoredRecord[]): boolean {
  const booked = textOf(get(bookingOf(slot), 'student_id'));
  return booked !== '' && family.some((child) => child.id === booked);
}
