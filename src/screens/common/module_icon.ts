/*
 * Looks a record kind up in one fixed table and falls back to a general icon.
 */
import type { IconName } from './icons';

/**
 * Keys match exactly, and a kind missing here raises no type error: it just shows the fallback.
 */
const icons: Record<string, IconName> = {
  attendance: 'how-to-reg',
  homework: 'assignment',
  lesson: 'auto-stories',
  timetable: 'calendar-view-day',
  student: 'school',
  invoice: 'account-balance-wallet',
  fee_structure: 'account-balance-wallet',
  fee_assignment: 'account-balance-wallet',
  class_fee: 'account-balance-wallet',
  notice: 'campaign',
  message: 'chat-bubble',
  assessment: 'grading',
  mark: 'grading',
  final_result: 'grading',
  leave: 'event-busy',
  payroll: 'receipt-long',
  expense: 'receipt-long',
  calendar_event: 'event',
  vacation: 'event',
  class: 'groups',
  section: 'groups',
  subject: 'menu-book',
  curriculum: 'menu-book',
  ticket: 'support-agent',
  meeting: 'video-call',
};

/** The Material icon of a record kind; kinds without their own icon get the grid. */
export function moduleIcon(kind: string): IconName {
  // The own-key test matters for a kind such as "constructor": plain indexing would return the
  // function inherited from Object.prototype, not an icon name.
  return Object.prototype.hasOwnProperty.call(icons, kind) ? icons[kind] : 'grid-view';
}
