import { useCallback, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * A pull-to-refresh's busy flag around `reload`: set while it runs, cleared when it ends in any
 * outcome, unless the screen has gone meanwhile.
 */
export function useRefreshing(reload: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);
  return { refreshing, refresh };
}
