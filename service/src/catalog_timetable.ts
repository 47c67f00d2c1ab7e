// The weekly routine and its changes on single days.
import { f, req, choice, ACTIVE, ALL, ADMIN, type CatalogEntry } from './catalog_fields';

/**
 * A routine row holds a weekday name instead of a date, so it stands for a repeating period, which
 * the optional effective dates can bound. A `timetable_exception` points at such a row through
 * `base_id`, whose type `timetable` is the first kind's key, and picks one day by `date`. Only
 * those two and `status` are required: cancelling a period takes its id, the date and `cancelled`,
 * while room, teacher and times can stay empty.
 */
export const TIMETABLE_CATALOG: Record<string, CatalogEntry> = {
  timetable: {
    label: 'Weekly routine',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('subject', 'subject', 'Subject'),
      f(
        'day',
        'select',
        'Day',
        choice(
          ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
          true,
        ),
      ),
      f('start', 'time', 'Starts at', req),
      f('end', 'time', 'Ends at', req),
      f('room', 'text', 'Room'),
      f('teacher_id', 'user', 'Teacher'),
      f('effective_from', 'date', 'Effective from'),
      f('effective_until', 'date', 'Effective until'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  timetable_exception: {
    label: 'Timetable changes',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('base_id', 'timetable', 'Period', req),
      f('date', 'date', 'Date', req),
      f('status', 'select', 'Change', choice(['changed', 'cancelled', 'inactive'], true)),
      f('room', 'text', 'Room'),
      f('teacher_id', 'user', 'Teacher'),
      f('start', 'time', 'Starts at'),
      f('end', 'time', 'Ends at'),
      f('title', 'text', 'Note'),
    ],
  },
};
