import type { SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { moduleRoute } from './shell_rules';

/**
 * Opens the module page of a record kind (the task list's and the inbox's cards): the timetable,
 * the attendance register or the kind's record list, each taking `{ model, kind }`. Kinds whose
 * screen is not registered yet open nothing.
 */
export function openModule(model: SchoolModel, kind: string): Promise<void> {
  return openByName(moduleRoute(model.role, kind), { model, kind });
}

/** Whether tapping a kind's card opens anything yet. */
export function canOpenModule(model: SchoolModel, kind: string): boolean {
  return hasScreen(moduleRoute(model.role, kind));
}
