import { operationId } from '../../core/api';
import type { JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { showError, success } from '../common/messages';

/**
 * Brings an archived record back (Undo, or an administrator's Restore) under a key of its own;
 * says so when done. Runs on when the screen that started it has closed: Undo outlives it.
 */
export async function restoreArchived(
  model: SchoolModel,
  id: JsonValue | undefined,
  version: JsonValue | undefined,
  name: string,
): Promise<boolean> {
  try {
    await model.api.request('/action', {
      body: { id: id ?? null, version: version ?? null, action: 'restore' },
      operation: operationId(),
    });
    await model.refresh();
    success(`Restored “${name}”.`);
    return true;
  } catch (error) {
    showError(error);
    return false;
  }
}
