import { useState } from 'react';

import { PullToRefreshControl } from './PullToRefreshControl';

/**
 * A pull that shows its indicator until `reload` has finished. `alive` tells whether the screen
 * is still shown when it does, so a screen that left meanwhile is not touched.
 */
export function usePullToRefresh(reload: () => Promise<unknown>, alive: () => boolean) {
  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (alive()) setRefreshing(false);
    }
  };
  return {
    refreshing,
    refreshControl: <PullToRefreshControl refreshing={refreshing} onRefresh={() => void pull()} />,
  };
}
