import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { HistorySync, type BrowserHistory, type PageStack } from './historySync';
import { navigationRef } from '../ui/navigation';

const depthKey = 'ovrentaPageDepth';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : undefined;
}

const browserHistory: BrowserHistory = {
  currentDepth: () => depthOf(window.history.state),
  mark: (depth) => window.history.replaceState({ [depthKey]: depth }, ''),
  push: (depth) => window.history.pushState({ [depthKey]: depth }, ''),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const popped = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  },
};

const pageStack: PageStack = {
  depth: () => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1),
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
};

/**
 * The browser's back button on a pushed page leaves that page, as the phone's does. Returns
 * what the navigation container calls on every state change.
 */
export function useBrowserBack(): () => void {
  const [sync] = useState(
    () => new HistorySync(browserHistory, pageStack, (task) => setTimeout(task, 0)),
  );
  useEffect(() => {
    sync.start();
    return () => sync.stop();
  }, [sync]);
  return sync.stackChanged;
}
