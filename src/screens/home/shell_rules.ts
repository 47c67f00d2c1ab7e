/*
 * Turns the model's role, permissions and records into plain data for the home shell: tabs, task
 * groups, inbox cards, menu entries and route names. The functions keep no state and read what
 * they are given on each call, so a changed permission shows up only when they are called again.
 * Cards for kinds pass through canRead and take their title from kindLabel, and moduleRoute then
 * maps a card's kind to a screen.
 */
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { IconName } from '../common/icons';
import { kindLabel } from '../records/summary';
import { counted } from '../../core/counted';

/**
 * Code here can read only the listed members; using another one needs it added to this list first,
 * or the file does not compile.
 */
type ShellModel = Pick<
  SchoolModel,
  | 'role'
  | 'catalog'
  | 'canRead'
  | 'canWrite'
  | 'rows'
  | 'memberships'
  | 'membership'
  | 'state'
  | 'name'
>;

/**
 * Groups and the kinds inside them appear in the order written, since taskGroups walks both
 * without sorting. A kind left out of this table gets no task card, even when the user may read
 * it.
 */
export const TASK_GROUPS: readonly { heading: string; kinds: readonly string[] }[] = [
  { heading: 'Today', kinds: ['attendance', 'timetable', 'homework', 'lesson', 'submission'] },
  { heading: 'Learning', kinds: ['curriculum', 'assessment', 'mark', 'final_result'] },
  {
    heading: 'Students & classes',
    kinds: ['student', 'class', 'section', 'subject', 'guardian', 'admission'],
  },
  {
    heading: 'Finance',
    kinds: [
      'invoice',
      'fee_structure',
      'class_fee',
      'fee_assignment',
      'expense',
      'payroll',
      'reimbursement',
    ],
  },
  { heading: 'Planning', kinds: ['calendar_event', 'vacation', 'meeting', 'leave'] },
  { heading: 'Tuition', kinds: ['tuition_batch', 'tuition_package', 'tuition_enrolment'] },
];

/**
 * The order here is the order of the cards. "meeting" also sits in the Planning task group, so a
 * reader of meetings can reach it from both places.
 */
export const INBOX_KINDS = ['notice', 'message', 'consent', 'meeting', 'ticket'] as const;

export interface TaskCard {
  kind: string;
  title: string;
  subtitle: string;
}

export interface TaskGroup {
  heading: string;
  cards: TaskCard[];
}

/** The task list: readable kinds whose title contains the search (case ignored), by group. */
export function taskGroups(model: ShellModel, search: string): TaskGroup[] {
  // An empty search matches every title. Spaces are not trimmed, so they count as part of the
  // search.
  const needle = search.toLowerCase();
  const groups: TaskGroup[] = [];
  for (const { heading, kinds } of TASK_GROUPS) {
    const cards: TaskCard[] = [];
    for (const kind of kinds) {
      if (!model.canRead(kind)) continue;
      const title = kindLabel(model, kind);
      // The search looks at the shown title, not at the kind's key, so "fee_" finds nothing unless
      // a title has that underscore.
      if (!title.toLowerCase().includes(needle)) continue;
      cards.push({ kind, title, subtitle: recordCount(model.rows(kind).length) });
    }
    // A group whose kinds are all unreadable or filtered out is dropped, so no heading stands
    // without cards.
    if (cards.length > 0) groups.push({ heading, cards });
  }
  return groups;
}

/** The inbox's kind cards, in their fixed order. */
export function inboxCards(model: ShellModel): { kind: string; title: string }[] {
  return INBOX_KINDS.filter((kind) => model.canRead(kind)).map((kind) => ({
    kind,
    title: kindLabel(model, kind),
  }));
}

/** The inbox's messages: the first ten "message" records in the state's order. */
export function inboxMessages(model: ShellModel): readonly JsonObject[] {
  return model.rows('message').slice(0, 10);
}

export interface ShellTab {
  /**
   * ShellBar uses this as React key, badge lookup and test id, so it must stay unique and must not
   * vary with the role as the title does.
   */
  key: 'home' | 'tasks' | 'inbox' | 'more';
  title: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * ShellBar reports a choice by position, so reordering these tabs changes what an index means. The
 * second tab reads "Study" for a student, "Learning" for a parent and "Work" for any other role.
 */
export function shellTabs(role: string): ShellTab[] {
  return [
    { key: 'home', title: 'Home', icon: 'home', selectedIcon: 'home-filled' },
    {
      key: 'tasks',
      title: role === 'student' ? 'Study' : role === 'parent' ? 'Learning' : 'Work',
      icon: role === 'parent' ? 'menu-book' : 'checklist',
      selectedIcon: role === 'parent' ? 'menu-book' : 'checklist',
    },
    { key: 'inbox', title: 'Inbox', icon: 'chat-bubble-outline', selectedIcon: 'chat-bubble' },
    { key: 'more', title: 'More', icon: 'grid-view', selectedIcon: 'grid-view' },
  ];
}

/** Route names of the screens that the More menu pushes (each registered by its own family). */
export interface MenuEntry {
  title: string;
  icon: IconName;
  route: string;
  subtitle?: string;
}

/** The More menu's tools, school settings and assistant entries that apply to this user. */
export function moreEntries(model: ShellModel): MenuEntry[] {
  const admin = model.role === 'admin';
  const entries: MenuEntry[] = [];
  if (admin) {
    entries.push({
      title: 'School administration',
      icon: 'admin-panel-settings',
      route: 'AdministrationScreen',
    });
    entries.push({
      title: 'Timetable builder',
      icon: 'calendar-view-week',
      route: 'TimetableEditor',
    });
  }
  // Marksheets and the lesson planner depend on permissions rather than on the role.
  if (model.canRead('mark')) {
    entries.push({ title: 'Student marksheets', icon: 'insights', route: 'ReportCardsScreen' });
  }
  if (model.canWrite('lesson')) {
    entries.push({ title: 'Lesson planner', icon: 'auto-stories', route: 'LessonPlannerScreen' });
  }
  entries.push({ title: 'Private drafts', icon: 'edit-note', route: 'DraftsScreen' });
  entries.push({ title: 'Connected schools', icon: 'link', route: 'LinkedSchoolsScreen' });
  entries.push({
    title: 'Support & account deletion',
    icon: 'support-agent',
    route: 'SupportScreen',
  });
  // Checked a second time because entries show in push order: this one belongs after support and
  // before the assistant.
  if (admin)
    entries.push({ title: 'School settings', icon: 'tune', route: 'SchoolSettingsScreen' });
  // The strict comparison below means a missing flag, or the string "true", still reads as
  // "Provider not configured".
  entries.push({
    title: 'Learning assistant',
    icon: 'auto-awesome',
    route: 'AiScreen',
    subtitle:
      get(model.state, 'ai_enabled') === true
        ? 'School content and learning help'
        : 'Provider not configured',
  });
  return entries;
}

/** The screen a kind's card opens: the timetable, the attendance register or the record list. */
export function moduleRoute(role: string, kind: string): string {
  if (kind === 'timetable') return 'TimetableScreen';
  // Other roles fall through: a student's attendance card opens the plain record list.
  if (kind === 'attendance' && (role === 'admin' || role === 'teacher')) return 'AttendanceScreen';
  return 'RecordsScreen';
}

/** "1 record", "0 records", "12 records". */
export function recordCount(n: number): string {
  return counted(n, 'record');
}

/** The initial of the profile avatar. */
export function avatarLetter(name: string): string {
  // Spreading splits by code point, so a first character outside the basic plane stays whole. The
  // empty name is handled first because it has no element 0 to upper-case.
  return name === '' ? 'A' : [...name][0].toUpperCase();
}

/** The app bar's school line. */
export function schoolName(model: Pick<SchoolModel, 'membership'>): string {
  if (model.membership === null) return 'My schools';
  return textOf(get(model.membership, 'school'));
}
