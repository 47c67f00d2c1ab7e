import { useCallback, useState } from 'react';

import { showError } from './messages';
import { useMounted } from './use_mounted';

/**
 * Reloading the school data from a refresh button or a pulled list: `refreshing` holds while the
 * model's refresh runs, and a failure is shown as an error message while the screen is still up.
 */
export function useRefresh(model: { refresh(): Promise<void> }): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  // Stable per model, so a header that offers it is not set again on every render.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await model.refresh();
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [model, mounted]);
  return { refreshing, refresh };
}
