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

/**
 * Re-renders the calling component only when `select`'s answer changes: for a screen that shows
 * one or two of the model's members and should not be rebuilt by every other notification.
 * `select` reads the model and answers a value compared with `Object.is` (no new object).
 */
export function useModelValue<T>(model: Observable, select: () => T): T {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  return useSyncExternalStore(subscribe, select, select);
}
