import { useState } from 'react';

import type { SchoolModel } from '../../core/model';

/** Signs out without asking; the root replaces the frame once the model has signed out. */
export function useSignOut(model: SchoolModel): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const signOut = () => {
    setBusy(true);
    // The model ends signed out on the device even when the service cannot be told.
    void model.signOut().catch(() => undefined);
  };
  return [busy, signOut];
}
