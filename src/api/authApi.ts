/*
 * Turns each account action into a request through the shared pipeline, which also holds the
 * current tokens and the store for the remembered login; the class keeps no state besides that
 * reference. Calls that sign the rider in hand their request to the pipeline's startLogin as a
 * function, while logout runs its request between beginSignOut and dropTokens. Request failures
 * reach the caller, but failures of the remembered-login store are swallowed.
 */
import type { ApiPipeline } from './apiPipeline';
import type { JsonObject } from './json';
import { SavedLogin } from './sessionStore';

export type SmsPurpose = 'LOGIN' | 'SET_PASSWORD';

/** Sign-in, sign-out, SMS codes, password changes and the remembered login. */
export class AuthApi {
  constructor(private readonly pipeline: ApiPipeline) {}

  private get savedLoginStore() {
    return this.pipeline.savedLoginStore;
  }

  private device(): JsonObject {
    return { device_id: '', name: this.pipeline.clientLabel };
  }

  async sendSmsCode(phone: string, purpose: SmsPurpose): Promise<void> {
    await this.pipeline.request('POST', '/api/v1/auth/sms-codes', {
      auth: false,
      body: { phone, purpose },
    });
  }

  sendLoginCode(phone: string): Promise<void> {
    return this.sendSmsCode(phone, 'LOGIN');
  }

  sendSetPasswordCode(phone: string): Promise<void> {
    return this.sendSmsCode(phone, 'SET_PASSWORD');
  }

  login(phone: string, code: string): Promise<void> {
    return this.pipeline.startLogin(() =>
      this.pipeline.request('POST', '/api/v1/auth/sms/login', {
        auth: false,
        body: { phone, code, device: this.device() },
      }),
    );
  }

  loginWithPassword(phone: string, password: string): Promise<void> {
    return this.pipeline.startLogin(() =>
      this.pipeline.request('POST', '/api/v1/auth/password/login', {
        auth: false,
        body: { phone, password, device: this.device() },
      }),
    );
  }

  resetPassword(code: string, newPassword: string, phone: string): Promise<void> {
    // A reset runs through startLogin and sends the device, just like the two logins, whereas
    // changePassword is a plain request that leaves the login flow alone.
    return this.pipeline.startLogin(() =>
      this.pipeline.request('POST', '/api/v1/auth/password/reset', {
        auth: false,
        body: { phone, code, new_password: newPassword, device: this.device() },
      }),
    );
  }

  async changePassword(code: string, newPassword: string): Promise<void> {
    await this.pipeline.request('POST', '/api/v1/me/password', {
      body: { code, new_password: newPassword },
    });
  }

  /** Ends the local sign-in in every case; a failed server call or clear is passed on afterwards. */
  async logout(): Promise<void> {
    this.pipeline.beginSignOut();
    // Read once, so the check and the request body use the same tokens. With none held, the server
    // call is skipped and only the local clear runs.
    const held = this.pipeline.tokens;
    let serverFailure: unknown;
    if (held) {
      try {
        await this.pipeline.request('POST', '/api/v1/auth/logout', {
          auth: false,
          body: { refresh_token: held.refreshToken },
        });
      } catch (error) {
        // A rejection with undefined would pass for success in the check at the end, so an empty
        // reason is replaced by a real Error.
        serverFailure = error ?? new Error('logout failed');
      }
    }
    let clearFailure: unknown;
    try {
      await this.pipeline.dropTokens();
    } catch (error) {
      clearFailure = error ?? new Error('clear failed');
    }
    // When both steps fail, the server's error is the one thrown and the clear failure is dropped.
    if (serverFailure !== undefined) throw serverFailure;
    if (clearFailure !== undefined) throw clearFailure;
  }

  async savedLogin(): Promise<SavedLogin | undefined> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected read
      // slip past the catch to the caller.
      return await this.savedLoginStore.read();
    } catch {
      return undefined;
    }
  }

  async rememberLogin(phone: string, password: string): Promise<void> {
    try {
      await this.savedLoginStore.write(new SavedLogin(phone, password));
    } catch {
      // the form is just not prefilled next time
    }
  }

  async forgetLogin(): Promise<void> {
    try {
      await this.savedLoginStore.clear();
    } catch {
      // nothing the rider can do about it
    }
  }
}
