/*
 * Joins the browser's history and the navigation container to one `HistorySync`. Changes of the
 * pages or modals reach it through `stackChanged`, which adds entries or walks them back; a
 * `popstate` event brings back the depth stored in the entry, and the sync closes a modal or pages
 * to match.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { ModalStack } from '../ui/modalStack';
import { HistorySync, pagesUnderModals, type BrowserHistory, type PageStack } from './historySync';
import { navigationRef } from '../ui/navigation';
import type { VariantOf } from '../platform/platformVariant';

const depthKey = 'ovrentaPageDepth';

function depthOf(state: unknown): number | undefined {
  // An entry nobody marked may have null state; it gives undefined, which the sync reads as depth
  // 1.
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
  // Until the container is ready only the root counts, so no entries are pushed for pages.
  depth: () => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1),
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
};

/**
 * The browser's back button closes the top dialog or sheet, else leaves the pushed page, as the
 * phone's does. Returns what the navigation container calls on every state change.
 */
export function useBrowserBack(modals: ModalStack): () => void {
  const [sync] = useState(
    () =>
      new HistorySync(browserHistory, pagesUnderModals(pageStack, modals), (task) =>
        setTimeout(task, 0),
      ),
  );
  // Starts before subscribing, because `stackChanged` does nothing on a sync that is not started;
  // `start` itself catches up with the current depth.
  useEffect(() => {
    sync.start();
    const unsubscribe = modals.subscribe(sync.stackChanged);
    return () => {
      unsubscribe();
      sync.stop();
    };
  }, [sync, modals]);
  return sync.stackChanged;
}

export type PlatformVariant = VariantOf<
  typeof import('./browserBack.web'),
  typeof import('./browserBack')
>;
