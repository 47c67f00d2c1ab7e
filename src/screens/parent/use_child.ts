import { useCallback, useSyncExternalStore } from 'react';

import type { ChildSchoolModel } from '../../core/parent';

/** Re-renders on every notification of the open child's model (none while no child is open). */
export function useChild(child: ChildSchoolModel | null): void {
  const subscribe = useCallback(
    (listener: () => void) => (child ? child.subscribe(listener) : () => undefined),
    [child],
  );
  const snapshot = useCallback(() => (child ? child.version : -1), [child]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
