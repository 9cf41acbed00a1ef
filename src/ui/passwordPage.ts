import { pushForResult } from './pageResults';

/** The password page: route name, its plain parameters and the ways to open it. */

export const passwordRouteName = 'Password';

export type PasswordFormMode = 'authenticated' | 'forgot';

export type PasswordPageParams =
  | {
      mode: 'forgot';
      /** The login screen's phone field exactly as typed. */
      initialPhone: string;
      resultKey?: string;
    }
  | {
      mode: 'authenticated';
      /** Whether the account already has a password (changing rather than setting one). */
      hasPassword: boolean;
      /** The bound phone as the profile gives it, E.164 or eleven digits, possibly empty. */
      phone: string;
      /** The same number masked for display, possibly empty. */
      phoneMasked: string;
      resultKey?: string;
    };

interface Navigator {
  navigate(name: string, params?: object): void;
}

/** The forgot-password flow; completes when the page closes, whatever happened there. */
export async function openForgotPassword(navigation: Navigator, initialPhone: string) {
  await pushForResult<true>(navigation, passwordRouteName, { mode: 'forgot', initialPhone });
}

/**
 * Setting or changing the password while signed in. After a successful change the page closes
 * and then `onPasswordChanged` runs and is waited for; a page left without a change runs nothing.
 */
export async function openChangePassword(
  navigation: Navigator,
  params: { hasPassword: boolean; phone: string; phoneMasked: string },
  onPasswordChanged?: () => void | Promise<void>,
): Promise<boolean> {
  const changed = await pushForResult<true>(navigation, passwordRouteName, {
    mode: 'authenticated',
    ...params,
  });
  if (changed !== true) return false;
  await onPasswordChanged?.();
  return true;
}
