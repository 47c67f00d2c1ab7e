import { useCallback, useSyncExternalStore } from 'react';

/** Anything that notifies and counts its notifications, as `SchoolModel` does. */
export interface Observable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders the calling component on every notification of the model. The model is mutable, so
 * its notification counter is the snapshot React compares; returns that counter.
 */
export function useModel(model: Observable): number {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const snapshot = useCallback(() => model.version, [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
