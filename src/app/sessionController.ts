import type { ApiClient } from './apiClient';
import { ChangeNotifier } from '../notifiers/valueNotifier';
import type {
  LocationSharingReporter,
  SessionLocationReporter,
} from '../location/sessionLocationReporter';
import { type KeptProofs, memoryOnlyProofs, type PendingProofKeeper } from '../proof/keptProofs';
import type { PendingSteps } from '../proof/pendingSteps';
import type { PhotoStore } from '../platform/photoStorePort';

/**
 * The one object the root listens to. Being signed in is the client holding tokens; the
 * controller keeps no copy of it. Every change of who is signed in is followed by a
 * notification, and location sharing runs exactly while a rider is signed in. Uploaded proofs
 * kept across restarts belong to the account signed in now and go with every change of it.
 */
export class SessionController<
  R extends SessionLocationReporter = LocationSharingReporter,
> extends ChangeNotifier {
  ready = false;
  readonly reporter: R;
  /** The milestone steps kept across a missing signal; set up by the process at start. */
  pendingSteps: PendingSteps | undefined;
  /** Where those steps' photos are kept. */
  keptPhotos: PhotoStore | undefined;
  private readonly unsubscribe: (() => void)[];

  constructor(
    readonly api: ApiClient,
    createReporter: (api: ApiClient) => R,
    private readonly keptProofStore?: KeptProofs,
  ) {
    super();
    this.reporter = createReporter(api);
    this.unsubscribe = [
      api.sessionInvalidations.addListener(this.invalidated),
      api.orderUpdates.addListener(this.orderChanged),
    ];
  }

  /** Where the order screens keep an uploaded proof; memory only without a store. */
  get keptProofs(): PendingProofKeeper {
    return this.keptProofStore ?? memoryOnlyProofs;
  }

  /**
   * The key that names the signed-in account in ordinary storage (a keyed digest, never the
   * phone); undefined when signed out or when it cannot be had. Whatever else is kept across
   * restarts for the rider is named by this key.
   */
  accountKey(): Promise<string | undefined> {
    return this.keptProofStore?.accountKey() ?? Promise.resolve(undefined);
  }

  get signedIn(): boolean {
    return this.api.signedIn;
  }

  private booting: Promise<void> | undefined;

  /** Restores a stored sign-in; runs once however often it is called. */
  bootstrap(): Promise<void> {
    this.booting ??= this.restoreSession();
    return this.booting;
  }

  private async restoreSession(): Promise<void> {
    try {
      await this.api.restore();
    } catch {
      // an entry that cannot be decoded counts as no stored sign-in
    }
    await this.keptProofStore?.restored(this.api.signedIn, async () => {
      // the restored session tells whose it is; its tokens do not
      return (await this.api.profile.me()).phone;
    });
    this.ready = true;
    if (this.api.signedIn) this.reporter.startSession();
    this.notifyListeners();
  }

  async login(phone: string, code: string): Promise<void> {
    // the other account's proofs go while the request runs, never delaying it
    const account = this.keptProofStore?.signingIn(phone);
    await this.api.auth.login(phone, code);
    this.signedInNow(account);
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    // the other account's proofs go while the request runs, never delaying it
    const account = this.keptProofStore?.signingIn(phone);
    await this.api.auth.loginWithPassword(phone, password);
    this.signedInNow(account);
  }

  async resetPassword(code: string, newPassword: string, phone: string): Promise<void> {
    // the other account's proofs go while the request runs, never delaying it
    const account = this.keptProofStore?.signingIn(phone);
    await this.api.auth.resetPassword(code, newPassword, phone);
    this.signedInNow(account);
  }

  private signingOut: Promise<void> | undefined;

  /**
   * Always ends on the login screen; a failed server logout is passed on afterwards. A second
   * call while one runs joins it instead of sending another.
   */
  logout(): Promise<void> {
    this.signingOut ??= this.signOut().finally(() => {
      this.signingOut = undefined;
    });
    return this.signingOut;
  }

  private async signOut(): Promise<void> {
    this.reporter.stop();
    void this.keptProofStore?.signedOut();
    try {
      await this.api.auth.logout();
    } finally {
      this.notifyListeners();
    }
  }

  private readonly invalidated = (): void => {
    this.reporter.stop();
    // a session that ended by itself keeps the proofs for the same rider's next sign-in
    this.keptProofStore?.sessionEnded();
    this.notifyListeners();
  };

  private readonly orderChanged = (): void => {
    const order = this.api.orderUpdates.value;
    if (order && this.api.signedIn) this.reporter.updateOrder(order.id, order.status);
  };

  override dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.reporter.dispose();
    super.dispose();
  }

  private signedInNow(account: Promise<string | undefined> | undefined) {
    const generation = this.api.sessionGeneration;
    void account?.then((key) => {
      // a sign-out or another sign-in since then has its own say
      if (key === undefined || generation !== this.api.sessionGeneration) return;
      this.keptProofStore?.signedIn(key);
    });
    this.reporter.startSession();
    this.notifyListeners();
  }
}
