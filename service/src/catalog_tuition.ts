// Tuition: batches, their packages and the students enrolled in them.
import { f, req, choice, ACTIVE, STAFF, ADMIN, FINANCE, type CatalogEntry } from './catalog_fields';

/**
 * The kinds build on each other: a package must name its batch, and an enrolment must name a
 * student, a batch and a package, so records are created in that order. The roles differ along the
 * way: only `admin` writes batches, while `accounts` may also write packages and enrolments. An
 * enrolment stores its batch beside its package, although the package names one too, so a change
 * to the package's batch does not reach it by itself. Its closing status is `ended`, not the
 * `archived` of ACTIVE.
 */
export const TUITION_CATALOG: Record<string, CatalogEntry> = {
  tuition_batch: {
    label: 'Tuition batches',
    readers: STAFF,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Batch name', req),
      f('subject', 'subject', 'Subject'),
      f('teacher_id', 'user', 'Teacher'),
      f('start', 'time', 'Starts at'),
      f('capacity', 'number', 'Capacity'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  tuition_package: {
    label: 'Tuition packages',
    readers: STAFF,
    writers: FINANCE,
    fields: [
      f('name', 'text', 'Package name', req),
      f('tuition_batch_id', 'tuition_batch', 'Batch', req),
      f('fee', 'money', 'Fee in PKR', req),
      f('sessions', 'number', 'Sessions'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  tuition_enrolment: {
    label: 'Tuition enrolments',
    readers: ['admin', 'accounts', 'staff', 'teacher'],
    writers: FINANCE,
    fields: [
      f('student_id', 'student', 'Student', req),
      f('tuition_batch_id', 'tuition_batch', 'Batch', req),
      f('tuition_package_id', 'tuition_package', 'Package', req),
      f('starts_on', 'date', 'Starts on'),
      f('status', 'select', 'Status', choice(['active', 'ended'], true)),
    ],
  },
};
