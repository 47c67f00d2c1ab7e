import type { SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { openRecords } from '../records/navigation';

/**
 * Opens a screen known by its route name with the model; until its screen family has registered
 * it, the record list of `kind` stands in, so no shortcut is ever a dead button.
 */
export function openOrList(
  model: SchoolModel,
  route: string,
  kind: string,
  args: object = {},
): Promise<void> {
  if (hasScreen(route)) return openByName(route, { model, ...args });
  return openRecords(model, kind);
}
