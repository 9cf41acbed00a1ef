import { ApiException } from '../api/apiException';
import { LatestLoad } from '../ui/latestLoad';
import { ScreenModel } from '../ui/screenModel';
import type { ProfileApi } from './profileApi';
import { type UserProfile, canManagePassword } from './userProfile';

export type ProfileLoad =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; profile: UserProfile };

export interface ProfileScreenState {
  load: ProfileLoad;
}

export interface ChangePasswordRequest {
  hasPassword: boolean;
  phone: string;
  phoneMasked: string;
}

/** What the profile screen asks of the app around it. */
export interface ProfileScreenHost {
  /** Opens the signed-in password page; `onPasswordChanged` runs after a successful change. */
  openChangePassword(request: ChangePasswordRequest, onPasswordChanged: () => Promise<void>): void;
  /** The profile shows an approved rider; location sharing may resume its sync. */
  riderApproved(): void;
}

/** The generic text of a failed load that is not the backend's own refusal. */
export const profileFailureFallback = '请检查网络后重试';

/**
 * The profile destination: one current load of "/api/v1/me". Every reload replaces the shown
 * profile by the loading state, and only the newest load may change what is shown.
 */
export class ProfileScreenModel extends ScreenModel<ProfileScreenState> {
  private readonly loads = new LatestLoad();

  constructor(
    private readonly api: Pick<ProfileApi, 'me'>,
    private readonly host: ProfileScreenHost,
  ) {
    super({ load: { kind: 'loading' } });
  }

  protected onStart(): void {
    void this.reload();
  }

  /** Completes when this load has finished; a failure is shown, never raised. */
  async reload(): Promise<void> {
    this.setState({ load: { kind: 'loading' } });
    await this.loads.run(
      () => this.api.me(),
      (outcome) => {
        if (outcome.ok && outcome.value.rider.verificationStatus === 'APPROVED') {
          this.host.riderApproved();
        }
        this.setState({
          load: outcome.ok
            ? { kind: 'loaded', profile: outcome.value }
            : {
                kind: 'failed',
                // a malformed answer is no message for the rider: it gets the generic text
                message:
                  outcome.error instanceof ApiException
                    ? outcome.error.message
                    : profileFailureFallback,
              },
        });
      },
    );
  }

  /** The security row: only a profile whose password state is known leads anywhere. */
  openPassword(): void {
    const { load } = this.state;
    if (load.kind !== 'loaded' || !canManagePassword(load.profile)) return;
    const { hasPassword, phone, phoneMasked } = load.profile;
    this.host.openChangePassword({ hasPassword: hasPassword === true, phone, phoneMasked }, () =>
      this.reload(),
    );
  }
}
