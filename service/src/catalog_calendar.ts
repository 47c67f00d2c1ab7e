// Dates: the school calendar, vacations, parent meetings and leave requests.
import { f, req, choice, ALL, STAFF, ADMIN, type CatalogEntry } from './catalog_fields';

/**
 * The object keys are the kind strings that catalog.ts merges into CATALOG by spreading, so a key
 * repeated in a table spread later would replace the entry here. Every leave field is a type, date
 * or reason: there is no title, unlike the other three kinds, so nothing here asks the writer for
 * one. An event needs only `title` and `date`, while a vacation must give both its ends. `class`
 * is itself a kind, so `referencedKind` reads `class_id` as a record id; the plural `sections`
 * works only because that function maps it to `section`.
 */
export const CALENDAR_CATALOG: Record<string, CatalogEntry> = {
  calendar_event: {
    label: 'School calendar',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('title', 'text', 'Event', req),
      f('date', 'date', 'Date', req),
      f('end_date', 'date', 'Ends on'),
      f('start', 'time', 'Starts at'),
      f('class_id', 'class', 'Class (empty for the whole school)'),
      f('section_ids', 'sections', 'Sections'),
      f('description', 'textarea', 'Details'),
    ],
  },
  vacation: {
    label: 'Vacations',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('title', 'text', 'Title', req),
      f('starts_on', 'date', 'Starts on', req),
      f('ends_on', 'date', 'Ends on', req),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  meeting: {
    label: 'Parent meetings',
    readers: ['admin', 'teacher', 'parent'],
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Title', req),
      f('date', 'date', 'Date', req),
      f('start', 'time', 'Starts at', req),
      f('end', 'time', 'Ends at'),
      f('class_id', 'class', 'Class'),
      f('teacher_id', 'user', 'Teacher'),
      f('location', 'text', 'Location'),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  leave: {
    label: 'Leave requests',
    readers: STAFF,
    writers: STAFF,
    fields: [
      f('leave_type', 'select', 'Leave type', choice(['casual', 'sick', 'annual', 'other'], true)),
      f('starts_on', 'date', 'From', req),
      f('ends_on', 'date', 'To', req),
      f('reason', 'textarea', 'Reason'),
    ],
  },
};
