// The school itself: campuses, subjects, terms, attendance sessions, classes and sections, and its
// students, guardians and admissions.
import { f, req, choice, ACTIVE, ALL, ADMIN, LEARNERS, type CatalogEntry } from './catalog_fields';

/**
 * Other code reads several of these keys by name, some inside SQL, so a rename must be made there
 * too. `familyOf` finds a parent's children through a guardian's `user_id` and `student_id`, and a
 * student's own record through its `user_id`. The attendance rules compare a mark with the
 * student's `class_id` and `section_id`, then look for `primary_teacher_id` on the section and, if
 * that is empty, on the class. A student's section is optional, but a section must name its class.
 * Student readers are LEARNERS copied into a new array plus `accounts`, which makes all six roles
 * without altering LEARNERS.
 */
export const SCHOOL_CATALOG: Record<string, CatalogEntry> = {
  campus: {
    label: 'Campuses',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Campus name', req),
      f('code', 'text', 'Code'),
      f('address', 'textarea', 'Address'),
      f('phone', 'text', 'Phone'),
    ],
  },
  subject: {
    label: 'Subjects',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Subject name', req),
      f('code', 'text', 'Code'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  term: {
    label: 'Academic terms',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Term name', req),
      f('starts_on', 'date', 'Starts on', req),
      f('ends_on', 'date', 'Ends on', req),
      f('is_final', 'checkbox', 'Final term of the year'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  attendance_session: {
    label: 'Attendance sessions',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Session name', req),
      f('start', 'time', 'Starts at'),
      f('end', 'time', 'Ends at'),
      f('status', 'select', 'Status', choice(['active', 'inactive'], true)),
    ],
  },
  class: {
    label: 'Classes',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Class name', req),
      f('code', 'text', 'Code'),
      f('campus_id', 'campus', 'Campus'),
      f('primary_teacher_id', 'user', 'Primary teacher'),
      f('period_layout', 'timetable_layout', 'Period timings'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  section: {
    label: 'Sections',
    readers: ALL,
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Section name', req),
      f('class_id', 'class', 'Class', req),
      f('primary_teacher_id', 'user', 'Primary teacher'),
      f('room', 'text', 'Home room'),
      f('capacity', 'number', 'Capacity'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  student: {
    label: 'Students',
    readers: [...LEARNERS, 'accounts'],
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Full name', req),
      f('roll', 'text', 'Roll number', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('campus_id', 'campus', 'Campus'),
      f('date_of_birth', 'date', 'Date of birth'),
      f('user_id', 'user', 'Student account'),
      f('status', 'select', 'Status', choice(['active', 'inactive', 'graduated'], true)),
    ],
  },
  guardian: {
    label: 'Guardian links',
    readers: ['admin', 'teacher', 'staff', 'parent'],
    writers: ADMIN,
    fields: [
      f('name', 'text', 'Guardian name', req),
      f('student_id', 'student', 'Student', req),
      f('user_id', 'user', 'Parent account', req),
      f('relationship', 'select', 'Relationship', choice(['mother', 'father', 'guardian'])),
      f('phone', 'text', 'Phone'),
      f('is_primary', 'checkbox', 'Primary contact'),
    ],
  },
  admission: {
    label: 'Admissions',
    readers: ['admin', 'staff'],
    writers: ['admin', 'staff'],
    fields: [
      f('name', 'text', 'Applicant name', req),
      f('class_id', 'class', 'Applying for'),
      f('date', 'date', 'Applied on'),
      f('guardian_name', 'text', 'Guardian name'),
      f('phone', 'text', 'Phone'),
      f('status', 'select', 'Status', choice(['enquiry', 'applied', 'accepted', 'declined'], true)),
      f('notes', 'textarea', 'Notes'),
    ],
  },
};
