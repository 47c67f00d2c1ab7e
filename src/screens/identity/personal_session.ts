import { tokenOf } from './identity_rules';
import type { SchoolModel } from '../../core/model';

/**
 * Takes the personal session of a finished sign-in into the device's own client: its token, no
 * workspace yet, stored, then the profile. A personal account without schools ends with an empty
 * state, which the root shows as the connected schools.
 */
export async function adoptPersonalSession(model: SchoolModel, answer: unknown): Promise<void> {
  const api = model.api;
  api.token = tokenOf(answer);
  api.workspace = '';
  await api.persist();
  await model.loadProfile();
}
