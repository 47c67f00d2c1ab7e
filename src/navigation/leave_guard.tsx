import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useRef } from 'react';

import { useMounted } from '../screens/common/use_mounted';

/**
 * Holds every way of leaving the current pushed screen (header back, the Android back button,
 * the browser's back, a swipe) while `hold` is true, and asks `decide` instead: the screen closes
 * when it answers true and is still mounted. `decide` may refuse at once (while saving) or ask a
 * question (`ask`/`confirmChange`). A second attempt while a question is open is ignored.
 */
export function useLeaveGuard(hold: boolean, decide: () => boolean | Promise<boolean>): void {
  const navigation = useNavigation();
  const mounted = useMounted();
  const asking = useRef(false);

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
