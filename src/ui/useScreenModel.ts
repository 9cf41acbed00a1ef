import { useRef, useSyncExternalStore } from 'react';

import type { ScreenModel } from './ScreenModel';
import { useLifetime } from './useLifetime';

/** Creates a screen's model once, starts it when shown and disposes it once when the screen leaves. */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(
  create: () => M,
): [M, S] {
  const ref = useRef<M | null>(null);
  ref.current ??= create();
  const model = ref.current;
  useLifetime(
    () => model.start(),
    () => model.dispose(),
  );
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, snapshot];
}
