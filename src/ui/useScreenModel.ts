import { useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './ScreenModel';
import { useLifetime } from './useLifetime';

/**
 * Creates a screen's model once, starts it when shown and disposes it once when the screen
 * leaves. React may call `create` twice and keep one result, so a model's constructor must
 * not subscribe to anything: that belongs in its start.
 */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(
  create: () => M,
): [M, S] {
  const [model] = useState(create);
  useLifetime(model);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, snapshot];
}
