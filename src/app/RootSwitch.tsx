import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { LoginScreen } from '../signin/LoginScreen';
import { LoadingView } from '../ui/LoadingView';
import { useFrameServices } from './appServices';
import { lazyScreen } from './lazyScreen';
import { markNextFrame } from './startupMarks';
import type { SessionController } from './sessionController';

type Choice = 'loading' | 'login' | 'shell';

const choiceOf = (session: SessionController): Choice =>
  !session.ready ? 'loading' : session.signedIn ? 'shell' : 'login';

/**
 * What the root shows, re-evaluated when it subscribes and on each of the controller's
 * notifications, never on other re-renders: a change of the client's tokens shows when the
 * controller says so. Evaluating again at subscription closes the gap between the first render
 * and the subscription.
 */
function choiceStore(session: SessionController) {
  let choice = choiceOf(session);
  return {
    subscribe(onChange: () => void) {
      choice = choiceOf(session);
      return session.addListener(() => {
        choice = choiceOf(session);
        onChange();
      });
    },
    get: () => choice,
  };
}

// The shell and its five destinations are one chunk: all five are built with the shell.
const ShellScreen = lazyScreen(
  () => import('./ShellScreen').then((m) => m.ShellScreen),
  'ShellScreen',
);

/** The loading view of the start, which the start-up bench times. */
function StartingView() {
  useEffect(() => markNextFrame('loading-view-frame'), []);
  return <LoadingView />;
}

/** The root route: it switches inside itself, so pages pushed above it stay on top. */
export function RootSwitch() {
  const { session } = useFrameServices();
  const store = useMemo(() => choiceStore(session), [session]);
  const choice = useSyncExternalStore(store.subscribe, store.get, store.get);
  switch (choice) {
    case 'loading':
      return <StartingView />;
    case 'login':
      return <LoginScreen />;
    case 'shell':
      return <ShellScreen />;
  }
}
