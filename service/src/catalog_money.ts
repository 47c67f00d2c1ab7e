// Money: fee structures and their assignments, invoices, expenses, payroll and reimbursements.
import { f, req, choice, ACTIVE, STAFF, FINANCE, type CatalogEntry } from './catalog_fields';

/**
 * `fee_structure_ids` has the plural type `fee_structures`, which is no kind of its own:
 * `referencedKind` maps it to `fee_structure`, and without that the ids would not be taken as
 * references. An invoice requires its own `amount` although it may also name a fee structure, so
 * the table does not tie the two figures together. Parents and students read fee structures and
 * invoices, but not `class_fee` or `fee_assignment`, which stay with FINANCE. Reimbursements are
 * the one kind here that all of STAFF may write. PKR is fixed label text; the school's settings
 * choose only between two and three decimals.
 */
export const MONEY_CATALOG: Record<string, CatalogEntry> = {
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
};
