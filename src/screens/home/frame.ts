import { get } from '../../core/json';
import type { SchoolModel } from '../../core/model';

/** The single top-level screen the root shows. */
export type Frame =
  'loading' | 'login' | 'cannot-open' | 'personal' | 'no-data' | 'parent' | 'school';

type FrameModel = Pick<SchoolModel, 'busy' | 'profile' | 'state' | 'role'> & {
  switching?: boolean;
  api: { token: string | null };
};

/**
 * Picks the top-level screen from the model alone, first rule wins. The one exception: while a
 * sign-in started on the login screen runs, the login screen stays (its fields, its progress and
 * its error message belong to it), though the model then looks like a start in progress. The
 * "School data unavailable" panel shows only once loading has failed, never while it runs.
 */
export function chooseFrame(model: FrameModel, previous?: Frame): Frame {
  if (model.busy && previous === 'login') return 'login';
  if (model.busy && model.profile === null) return 'loading';
  if (model.api.token === null) return 'login';
  if (model.profile === null) return 'cannot-open';
  // A school change or a retry empties the state while it loads: that is progress, not failure.
  if (Object.keys(model.state).length === 0 && (model.busy || model.switching === true)) {
    return 'loading';
  }
  if (Object.keys(model.state).length === 0) {
    return get(get(model.profile, 'authentication'), 'scope') === 'personal'
      ? 'personal'
      : 'no-data';
  }
  return model.role === 'parent' ? 'parent' : 'school';
}
