import { useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './screenModel';
import { useLifetime } from './useLifetime';

/** The snapshot type of a screen model, as its view reads it. */
export type ScreenStateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * Creates a screen's model once, starts it when shown and disposes it once when the screen
 * leaves. React may call `create` twice and keep one result, so a model's constructor must
 * not subscribe to anything: that belongs in its start. The snapshot's type follows from the
 * model, so no view names or casts it.
 */
export function useScreenModel<M extends ScreenModel<object>>(
  create: () => M,
): [M, ScreenStateOf<M>] {
  const [model] = useState(create);
  useLifetime(model);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, snapshot as ScreenStateOf<M>];
}
