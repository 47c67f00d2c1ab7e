import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { askDiscardChanges } from '../screens/common/dialogs';
import { useMounted } from '../screens/common/use_mounted';

/**
 * Holds every way of leaving the current pushed screen (header back, the Android back button,
 * the browser's back, a swipe) while `hold` is true, and asks `decide` instead: the screen closes
 * when it answers true and is still mounted. `decide` may refuse at once (while saving) or ask a
 * question (`ask`/`confirmChange`). A second attempt while a question is open is ignored.
 * On the web a reload or a closed tab cannot be asked in the app: the browser's own leave-page
 * prompt stands in while `hold` is true.
 */
export function useLeaveGuard(hold: boolean, decide: () => boolean | Promise<boolean>): void {
  const navigation = useNavigation();
  const mounted = useMounted();
  const asking = useRef(false);

  useEffect(() => {
    if (!hold || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show the prompt only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [hold]);

  usePreventRemove(hold, ({ data }) => {
    if (asking.current) return;
    asking.current = true;
    Promise.resolve()
      .then(decide)
      .then(
        (leave) => {
          asking.current = false;
          if (leave && mounted.current) navigation.dispatch(data.action);
        },
        () => {
          asking.current = false;
        },
      );
  });
}

/**
 * Unsaved work asks "Discard changes?" before the screen closes; while `busy()` is true (the
 * work is being sent) the screen stays without asking.
 */
export function useUnsavedGuard(unsaved: boolean, busy: () => boolean): void {
  // Once discarded, the leave that follows is not held again.
  const [discarded, setDiscarded] = useState(false);
  const mounted = useMounted();
  useLeaveGuard(unsaved && !discarded, async () => {
    if (busy()) return false;
    const discard = await askDiscardChanges();
    if (discard && mounted.current) setDiscarded(true);
    return discard;
  });
}
