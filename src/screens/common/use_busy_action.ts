import { useCallback, useRef, useState, type RefObject } from 'react';

import { showError } from './messages';
import { useMounted } from './use_mounted';

export interface BusyAction {
  /** Drawn: controls that would start another change are disabled while true. */
  busy: boolean;
  /** Held at once, before a render has drawn `busy`: every handler checks this one. */
  held: RefObject<boolean>;
  /** Sets both at once (a load that makes the screen busy outside `run`). */
  setBusy: (value: boolean) => void;
  /** Draws `busy` for a change started with `{ drawn: false }`, once it goes ahead. */
  drawBusy: () => void;
  /**
   * Runs one change unless another is running: busy until it ends, its failure shown as a
   * message. With `drawn: false` it is only held (a question asked first); `drawBusy` draws it.
   * Nothing is drawn or shown after the screen has closed.
   */
  run: (change: () => Promise<void>, options?: { drawn?: boolean }) => Promise<void>;
}

/** One change at a time for a writing screen. */
export function useBusyAction(initial = false): BusyAction {
  const [busy, setBusyState] = useState(initial);
  const held = useRef(initial);
  const mounted = useMounted();

  const setBusy = useCallback((value: boolean) => {
    held.current = value;
    setBusyState(value);
  }, []);
  const drawBusy = useCallback(() => setBusyState(true), []);

  const run = useCallback(
    async (change: () => Promise<void>, { drawn = true }: { drawn?: boolean } = {}) => {
      if (held.current) return;
      held.current = true;
      if (drawn) setBusyState(true);
      try {
        await change();
      } catch (error) {
        if (mounted.current) showError(error);
      } finally {
        held.current = false;
        if (mounted.current) setBusyState(false);
      }
    },
    [mounted],
  );

  return { busy, held, setBusy, drawBusy, run };
}
