import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { completePageResult } from '../ui/pageResults';

export interface PageGuard<T> {
  /** Whether the page may go now; asked for every way of leaving (back gesture, arrow, code). */
  canLeave(): boolean;
  /** Runs instead of leaving when leaving is refused. */
  onRefused?(): void;
  /** The result the opener receives when the page does go. */
  result(): T | undefined;
}

/**
 * A pushed page that may refuse to be left and returns its result only when it really goes:
 * a refused back gesture must neither close the page nor answer the opener early.
 * Gives the operation that closes the page (subject to the same guard).
 */
export function useGuardedPage<T>(resultKey: string | undefined, guard: PageGuard<T>): () => void {
  const navigation = useNavigation();
  const current = useRef(guard);
  useLayoutEffect(() => {
    current.current = guard;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const g = current.current;
        if (!g.canLeave()) {
          event.preventDefault();
          g.onRefused?.();
          return;
        }
        completePageResult(resultKey, g.result());
      }),
    [navigation, resultKey],
  );
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
