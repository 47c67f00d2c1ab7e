// The record catalog: every kind the school keeps, who may read and write it, and its fields in
// display and edit order. The app builds its record screens from this, and the service checks
// every write against it. Kinds whose titles the service builds (titles.ts) ask for none.

export const ROLES = ['admin', 'teacher', 'parent', 'student', 'staff', 'accounts'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export interface FieldDefinition {
  key: string;
  type: string;
  label: string;
  required?: boolean;
  options?: string[];
}

export interface CatalogEntry {
  label: string;
  readers: Role[];
  writers: Role[];
  fields: FieldDefinition[];
}

const ALL: Role[] = ['admin', 'teacher', 'staff', 'accounts', 'student', 'parent'];
const STAFF: Role[] = ['admin', 'teacher', 'staff', 'accounts'];
const LEARNERS: Role[] = ['admin', 'teacher', 'staff', 'student', 'parent'];
const ADMIN: Role[] = ['admin'];
const FINANCE: Role[] = ['admin', 'accounts'];

const f = (key: string, type: string, label: string, extra: Partial<FieldDefinition> = {}) => ({
  key,
  type,
  label,
  ...extra,
});
const req = { required: true };
const choice = (options: string[], required = false): Partial<FieldDefinition> => ({
  options,
  ...(required ? req : {}),
});
const ACTIVE = choice(['active', 'archived'], true);

/**
 * Announcements: "/state" lists them newest first (by when they were written), so every "the first
 * few" of a screen shows the latest. Every other kind keeps the order it was written in.
 */
export const NEWEST_FIRST_KINDS: readonly string[] = ['notice', 'message', 'consent'];

export const CATALOG: Record<string, CatalogEntry> = {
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
  fee_structure: {
    label: 'Fee structures',
    readers: ['admin', 'accounts', 'parent', 'student'],
    writers: FINANCE,
    fields: [
      f('name', 'text', 'Fee name', req),
      f('amount', 'money', 'Amount in PKR', req),
      f(
        'frequency',
        'select',
        'Frequency',
        choice(['monthly', 'termly', 'annual', 'one_time'], true),
      ),
      f('term_id', 'term', 'Term'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  class_fee: {
    label: 'Class fee structures',
    readers: FINANCE,
    writers: FINANCE,
    fields: [
      f('title', 'text', 'Title', req),
      f('class_id', 'class', 'Class', req),
      f('fee_structure_ids', 'fee_structures', 'Fee structures', req),
    ],
  },
  fee_assignment: {
    label: 'Student fee assignments',
    readers: FINANCE,
    writers: FINANCE,
    fields: [
      f('student_id', 'student', 'Student', req),
      f('fee_structure_id', 'fee_structure', 'Fee structure', req),
      f('discount', 'money', 'Discount in PKR'),
      f('starts_on', 'date', 'Starts on'),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  invoice: {
    label: 'Invoices',
    readers: ['admin', 'accounts', 'parent', 'student'],
    writers: FINANCE,
    fields: [
      f('student_id', 'student', 'Student', req),
      f('class_id', 'class', 'Class'),
      f('month', 'month', 'Billing month', req),
      f('amount', 'money', 'Amount in PKR', req),
      f('due', 'date', 'Due date'),
      f('fee_structure_id', 'fee_structure', 'Fee structure'),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  expense: {
    label: 'Expenses',
    readers: FINANCE,
    writers: FINANCE,
    fields: [
      f('title', 'text', 'Title', req),
      f(
        'category',
        'select',
        'Category',
        choice(['utilities', 'supplies', 'maintenance', 'transport', 'events', 'other'], true),
      ),
      f('date', 'date', 'Date', req),
      f('amount', 'money', 'Amount in PKR', req),
      f('vendor', 'text', 'Vendor'),
      f('file_id', 'file', 'Receipt'),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  payroll: {
    label: 'Payroll',
    readers: FINANCE,
    writers: FINANCE,
    fields: [
      f('user_id', 'user', 'Staff member', req),
      f('month', 'month', 'Month', req),
      f('amount', 'money', 'Net pay in PKR', req),
      f('notes', 'textarea', 'Notes'),
    ],
  },
  reimbursement: {
    label: 'Reimbursements',
    readers: STAFF,
    writers: STAFF,
    fields: [
      f('title', 'text', 'Title', req),
      f('date', 'date', 'Date', req),
      f('amount', 'money', 'Amount in PKR', req),
      f('file_id', 'file', 'Receipt'),
      f('notes', 'textarea', 'Notes'),
    ],
  },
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
  homework: {
    label: 'Homework',
    readers: LEARNERS,
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Title', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('subject', 'subject', 'Subject', req),
      f('lesson_id', 'lesson', 'Lesson'),
      f('due', 'date', 'Due date', req),
      f('submission_mode', 'select', 'Submission', choice(['both', 'online', 'paper'], true)),
      f('instructions', 'textarea', 'Instructions'),
      f('file_id', 'file', 'Worksheet'),
      f('status', 'select', 'Status', choice(['published', 'draft', 'closed'], true)),
    ],
  },
  submission: {
    label: 'Submissions',
    readers: ['admin', 'teacher', 'student', 'parent'],
    writers: ['admin', 'teacher', 'student', 'parent'],
    fields: [
      f('homework_id', 'homework', 'Homework', req),
      f('student_id', 'student', 'Student', req),
      f('text', 'textarea', 'Answer'),
      f('file_id', 'file', 'Attachment'),
      f('status', 'select', 'Status', choice(['submitted', 'draft'], true)),
    ],
  },
  lesson: {
    label: 'Lessons',
    readers: LEARNERS,
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Lesson title', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section', req),
      f('subject', 'subject', 'Subject', req),
      f('book_id', 'curriculum', 'Book'),
      f('position', 'number', 'Position in sequence'),
      f('notes', 'textarea', 'Teaching notes'),
      f('status', 'select', 'Status', choice(['planned', 'taught'], true)),
    ],
  },
  curriculum: {
    label: 'Books & curriculum',
    readers: LEARNERS,
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Book title', req),
      f('class_id', 'class', 'Class', req),
      f('section_ids', 'sections', 'Sections'),
      f('subject', 'subject', 'Subject', req),
      f('publisher', 'text', 'Publisher'),
      f('status', 'select', 'Status', ACTIVE),
    ],
  },
  assessment: {
    label: 'Assessments',
    readers: ['admin', 'teacher', 'student', 'parent'],
    writers: ['admin', 'teacher'],
    fields: [
      f('title', 'text', 'Title', req),
      f('term_id', 'term', 'Term', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('subject', 'subject', 'Subject', req),
      f('date', 'date', 'Date'),
      f('maximum', 'number', 'Maximum marks', req),
      f('decimals', 'number', 'Decimal places in scores'),
      f('status', 'select', 'Status', choice(['draft', 'published'], true)),
    ],
  },
  mark: {
    label: 'Marks',
    readers: ['admin', 'teacher', 'student', 'parent'],
    writers: ['admin', 'teacher'],
    fields: [
      f('assessment_id', 'assessment', 'Assessment', req),
      f('student_id', 'student', 'Student', req),
      f('score', 'number', 'Score'),
      f('status', 'select', 'Result', choice(['scored', 'absent', 'exempt', 'pending'], true)),
      f('remarks', 'text', 'Remarks'),
    ],
  },
  final_result: {
    label: 'Final results',
    readers: ['admin', 'teacher', 'student', 'parent'],
    writers: ['admin', 'teacher'],
    fields: [
      f('student_id', 'student', 'Student', req),
      f('term_id', 'term', 'Term', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('percentage', 'number', 'Percentage'),
      f('grade', 'text', 'Grade'),
      f('status', 'select', 'Result', choice(['passed', 'failed', 'withheld'], true)),
      f('remarks', 'textarea', 'Remarks'),
    ],
  },
  attendance: {
    label: 'Attendance',
    readers: LEARNERS,
    writers: ['admin', 'teacher'],
    fields: [
      f('student_id', 'student', 'Student', req),
      f('class_id', 'class', 'Class', req),
      f('section_id', 'section', 'Section'),
      f('date', 'date', 'Date', req),
      f('session', 'attendance_session', 'Session', req),
      f(
        'status',
        'select',
        'Status',
        choice(['present', 'absent', 'late', 'excused', 'early_exit'], true),
      ),
      f('reason', 'text', 'Reason'),
    ],
  },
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

export function catalogEntry(kind: unknown): CatalogEntry | undefined {
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(CATALOG, kind)) {
    return undefined;
  }
  return CATALOG[kind];
}

/** Field types whose value is the id of a record of another kind (the type names the kind). */
export function referencedKind(type: string): string | undefined {
  if (type === 'sections') return 'section';
  if (type === 'fee_structures') return 'fee_structure';
  return catalogEntry(type) ? type : undefined;
}
