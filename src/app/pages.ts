import { PasswordPage } from '../signin/PasswordScreen';
import { passwordRouteName } from '../signin/passwordPage';
import type { PageDefinition } from './navigation';

/** Every page that can be pushed above the root. */
export const appPages: PageDefinition[] = [
  // the title follows the mode; the page sets it once it knows its parameters
  { name: passwordRouteName, component: PasswordPage, options: { title: '' } },
];
