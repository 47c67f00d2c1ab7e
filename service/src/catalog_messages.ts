// Word between people: notices, messages, help-desk tickets and consent forms.
import { f, req, choice, ALL, STAFF, type CatalogEntry } from './catalog_fields';

/**
 * Three of these kinds, `notice`, `message` and `consent`, are in NEWEST_FIRST_KINDS; tickets keep
 * the order they were written in. The assistant quotes a notice by its `title` and `body` keys, so
 * renaming either here would leave its answers without that text. A notice has no `status` field,
 * and `isApproved` rejects only the status `draft`, so a notice written with just these fields
 * counts as approved. Messages can be read by every role but written by four: `staff` and
 * `accounts` are left out.
 */
export const MESSAGES_CATALOG: Record<string, CatalogEntry> = {
  notice: {
    label: 'Notices',
    readers: ALL,
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Title', req),
      f('body', 'textarea', 'Notice', req),
      f('date', 'date', 'Date'),
      f('class_id', 'class', 'Class (empty for the whole school)'),
      f('section_ids', 'sections', 'Sections'),
      f('campus_id', 'campus', 'Campus'),
      f('pinned', 'checkbox', 'Pinned'),
      f('file_id', 'file', 'Attachment'),
    ],
  },
  message: {
    label: 'Messages',
    readers: ALL,
    writers: ['admin', 'teacher', 'parent', 'student'],
    fields: [
      f('title', 'text', 'Subject', req),
      f('body', 'textarea', 'Message', req),
      f('student_id', 'student', 'About student'),
      f('class_id', 'class', 'Class'),
      f('recipient_id', 'user', 'To'),
    ],
  },
  ticket: {
    label: 'Help desk',
    readers: STAFF,
    writers: STAFF,
    fields: [
      f('title', 'text', 'Title', req),
      f(
        'category',
        'select',
        'Category',
        choice(['computers', 'facilities', 'transport', 'other'], true),
      ),
      f('priority', 'select', 'Priority', choice(['normal', 'high', 'low'], true)),
      f('description', 'textarea', 'Description'),
      f('status', 'select', 'Status', choice(['open', 'in_progress', 'resolved'], true)),
    ],
  },
  consent: {
    label: 'Consent forms',
    readers: ['admin', 'teacher', 'parent'],
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Title', req),
      f('body', 'textarea', 'Details'),
      f('class_id', 'class', 'Class'),
      f('due', 'date', 'Reply by'),
      f('file_id', 'file', 'Letter'),
    ],
  },
};
