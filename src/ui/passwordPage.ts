import type { PageOpener } from './navigation';
import { pushForResult } from './pageResults';

/** The password page: the ways to open it. */

export type PasswordFormMode = 'authenticated' | 'forgot';

/** The forgot-password flow; completes when the page closes, whatever happened there. */
export async function openForgotPassword(navigation: PageOpener, initialPhone: string) {
  await pushForResult<true>((resultKey) =>
    navigation.navigate('Password', { mode: 'forgot', initialPhone, resultKey }),
  );
}

/**
 * Setting or changing the password while signed in. After a successful change the page closes
 * and then `onPasswordChanged` runs and is waited for; a page left without a change runs nothing.
 */
export async function openChangePassword(
  navigation: PageOpener,
  params: { hasPassword: boolean; phone: string; phoneMasked: string },
  onPasswordChanged?: () => void | Promise<void>,
): Promise<boolean> {
  const changed = await pushForResult<true>((resultKey) =>
    navigation.navigate('Password', { mode: 'authenticated', ...params, resultKey }),
  );
  if (changed !== true) return false;
  await onPasswordChanged?.();
  return true;
}
