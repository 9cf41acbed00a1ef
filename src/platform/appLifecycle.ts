/*
 * Maps React Native's app states to the port's three: 'active' and 'background' stay, and any
 * other status becomes 'inactive'. Each subscription is ended by the function it returns.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './ports';

const toState = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'active' : status === 'background' ? 'background' : 'inactive';

export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => toState(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(toState(status)),
      );
      return () => subscription.remove();
    },
  };
}
