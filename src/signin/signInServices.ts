import type { ApiPipeline } from '../api/apiPipeline';
import type { AuthApi } from '../api/authApi';
import { useAppServices } from '../ui/AppServices';
import type { AppVersion } from '../ui/appVersion';

/** The endpoints the sign-in and password screens call, and the client's storage warning. */
export interface SignInClient {
  readonly auth: AuthApi;
  readonly storageClearFailed: ApiPipeline['storageClearFailed'];
}

/** The session as the sign-in forms use it: a success here is what shows the main screen. */
export interface SignInSession {
  readonly api: SignInClient;
  login(phone: string, code: string): Promise<void>;
  loginWithPassword(phone: string, password: string): Promise<void>;
  resetPassword(code: string, newPassword: string, phone: string): Promise<void>;
}

/** What the sign-in and password screens are given by the app. */
export interface SignInServices {
  api: SignInClient;
  session: SignInSession;
  appVersion: AppVersion | undefined;
}

export function useSignInServices(): SignInServices {
  return useAppServices<SignInServices>();
}
