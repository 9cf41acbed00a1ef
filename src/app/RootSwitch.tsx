import { useEffect, useState } from 'react';

import { LoginScreen } from '../signin/LoginScreen';
import { LoadingView } from '../ui/LoadingView';
import { ShellScreen } from './ShellScreen';
import { useAppServices } from './appServices';
import type { SessionController } from './sessionController';

type Choice = 'loading' | 'login' | 'shell';

const choiceOf = (session: SessionController): Choice =>
  !session.ready ? 'loading' : session.signedIn ? 'shell' : 'login';

/**
 * The root route: it switches inside itself, so pages pushed above it stay on top. It follows
 * the controller's notifications only, never the client's tokens directly.
 */
export function RootSwitch() {
  const { session } = useAppServices();
  const [choice, setChoice] = useState(() => choiceOf(session));
  useEffect(() => session.addListener(() => setChoice(choiceOf(session))), [session]);
  switch (choice) {
    case 'loading':
      return <LoadingView />;
    case 'login':
      return <LoginScreen />;
    case 'shell':
      return <ShellScreen />;
  }
}
