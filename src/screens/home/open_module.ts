import type { SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { moduleRoute } from './shell_rules';

/**
 * Opens the module page of a record kind (the task list's and the inbox's cards): the timetable,
 * the attendance register or the kind's record list, each taking `{ model, kind }`. Kinds whose
 * screen is not registered yet open nothing.
 */
export function openModule(model: SchoolModel, kind: string): Promise<void> {
  return openByName(pageRoute(model.role, kind), { model, kind });
}

/** Whether tapping a kind's card opens anything yet. */
export function canOpenModule(model: SchoolModel, kind: string): boolean {
  return hasScreen(pageRoute(model.role, kind));
}

// Until a kind's own screen is registered (timetable, attendance), its records list stands in.
function pageRoute(role: string, kind: string): string {
  const route = moduleRoute(role, kind);
  return hasScreen(route) ? route : 'RecordsScreen';
}
