import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/**
 * A pushed page returns a result to its opener: the opener pushes with a result key and waits;
 * the page completes with a value, or the opener gets undefined when the page leaves without.
 */

const waiting = new Map<string, (value: unknown) => void>();
let nextKey = 1;

/** `open` pushes the page with the key it is given: `(resultKey) => navigation.navigate(…)`. */
export function pushForResult<T>(open: (resultKey: string) => void): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    open(resultKey);
  });
}

export function completePageResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const resolve = waiting.get(resultKey);
  waiting.delete(resultKey);
  resolve?.(value);
}

/** In a pushed page: gives the operation that completes its result. */
export function usePageResult<T>(resultKey: string | undefined): (value: T) => void {
  const navigation = useNavigation();
  useEffect(
    () => navigation.addListener('beforeRemove', () => completePageResult(resultKey, undefined)),
    [navigation, resultKey],
  );
  return useCallback((value: T) => completePageResult(resultKey, value), [resultKey]);
}
