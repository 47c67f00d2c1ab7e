// The quick action tiles of each role's home.
import type { SchoolModel } from '../../core/model';
import type { FigureFilter } from './figure_filters';

/** A tile of the quick actions: the list it opens, its title when not the kind's own, a filter. */
export interface QuickAction {
  key: string;
  kind: string;
  title?: string;
  filter?: FigureFilter;
}

const QUICK_ACTIONS: Record<string, readonly QuickAction[]> = {
  admin: ['student', 'attendance', 'invoice', 'notice'].map((kind) => ({ key: kind, kind })),
  teacher: ['attendance', 'homework', 'lesson', 'mark'].map((kind) => ({ key: kind, kind })),
  parent: ['homework', 'invoice', 'attendance', 'message'].map((kind) => ({ key: kind, kind })),
  accounts: [
    { key: 'receive', kind: 'invoice', title: 'Receive payment', filter: 'outstanding' },
    { key: 'invoice', kind: 'invoice' },
    { key: 'payroll', kind: 'payroll' },
    { key: 'expense', kind: 'expense' },
  ],
  staff: ['admission', 'leave', 'meeting', 'calendar_event', 'message'].map((kind) => ({
    key: kind,
    kind,
  })),
};
const OTHER_QUICK_ACTIONS = ['homework', 'timetable', 'mark', 'curriculum'].map((kind) => ({
  key: kind,
  kind,
}));

/** The role's quick actions whose list the user may read, in their fixed order. */
export function quickActions(model: Pick<SchoolModel, 'role' | 'canRead'>): QuickAction[] {
  const role = model.role;
  const actions = Object.prototype.hasOwnProperty.call(QUICK_ACTIONS, role)
    ? QUICK_ACTIONS[role]
    : OTHER_QUICK_ACTIONS;
  return actions.filter((action) => model.canRead(action.kind));
}

/** The kinds of the role's quick actions that the user may read, in their fixed order. */
export function quickActionKinds(model: Pick<SchoolModel, 'role' | 'canRead'>): string[] {
  return quickActions(model).map((action) => action.kind);
}
