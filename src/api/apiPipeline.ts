/**
 * The one request pipeline to the backend.
 *
 * Invariants, and why the order of the steps matters:
 * - `sessionGeneration` only grows. It is bumped at the start of every login-type call, at
 *   every logout and at every invalidation. A request notes it before sending; a failed reply
 *   that finds it changed never refreshes or invalidates (the sign-in it belonged to is gone),
 *   and a login reply that finds it changed never installs tokens.
 * - At most one token refresh runs (`refreshInFlight`); every refused request waits for it and
 *   repeats once. When the refresh fails, each waiter fails with the exception of the request
 *   that started it. A request refused for a token that a finished refresh already replaced
 *   repeats with the current one instead of refreshing again (a rotated refresh token cannot
 *   be used twice). Tabs of one browser refresh under one lock and re-read the shared store
 *   first, for the same reason.
 * - From the start of a sign-out until its tokens are dropped, nothing refreshes: a request
 *   sent in that window and refused fails with "SESSION_CHANGED", so no late refresh can
 *   install or store tokens after the rider signed out.
 * - A sign-in counts only if its tokens are still the session once they are stored; an
 *   invalidation or a sign-out during the write turns it into "SESSION_CHANGED".
 * - Clearing the stored tokens first waits for the last token write (`pendingTokenWrite`), so a
 *   write that finishes late cannot bring removed tokens back.
 */
import type { Clock, HttpResponse, HttpTransport, SecureStorage } from '../platform/ports';
import { HttpTimeoutError } from '../platform/ports';
import { errorTypeName, proofLog, safeProofLogValue } from '../diagnostics/proofDiagnostics';
import { ApiException } from './apiException';
import { isJsonObject, jsonTextForm, stringifyJson, type JsonObject, type JsonValue } from './json';
import { readEnvelope } from './responseEnvelope';
import { createSessionBroadcast } from './sessionBroadcast';
import type { SessionEvent, SessionSharing } from './sessionSharing';
import { SecureSavedLoginStore, SecureSessionStore, TokenBundle } from './sessionStore';
import { ValueNotifier } from '../notifiers/valueNotifier';

export { readEnvelope } from './responseEnvelope';

export const requestTimeoutMs = 15_000;

export interface ApiClientDeps {
  /** The API origin without a trailing slash. */
  baseUrl: string;
  clientLabel: string;
  httpClient: HttpTransport;
  storage: SecureStorage;
  clock: Clock;
  /** Other clients over the same storage (browser tabs); by default the platform's. */
  sessionSharing?: SessionSharing;
}

export interface RequestOptions {
  auth?: boolean;
  body?: JsonObject;
  proofDiagnostics?: boolean;
  retried?: boolean;
}

/** A value that is available once an operation has run; used as a waitable flag. */
type Pending = Promise<void>;

/** A refresh answer that cannot become the session; only ever caught inside the refresh. */
class UnusableRefreshAnswer extends Error {}

export class ApiPipeline {
  readonly httpClient: HttpTransport;
  private readonly sessionStore: SecureSessionStore;
  readonly savedLoginStore: SecureSavedLoginStore;
  readonly baseUrl: string;
  readonly clientLabel: string;
  readonly clock: Clock;
  tokens: TokenBundle | undefined;
  private refreshInFlight: Pending | undefined;
  private pendingTokenWrite: Pending | undefined;
  /** From `beginSignOut` until its tokens are dropped: nothing may refresh into this session. */
  private signingOut = false;
  private readonly sharing: SessionSharing;
  readonly sessionInvalidations = new ValueNotifier(0);
  /** Whether stored tokens may have been left behind: the last clear of them failed. */
  readonly storageClearFailed = new ValueNotifier(false);
  sessionGeneration = 0;

  constructor(deps: ApiClientDeps) {
    this.httpClient = deps.httpClient;
    this.sessionStore = new SecureSessionStore(deps.storage);
    this.savedLoginStore = new SecureSavedLoginStore(deps.storage);
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.clientLabel = deps.clientLabel;
    this.clock = deps.clock;
    this.sharing = deps.sessionSharing ?? createSessionBroadcast();
    // the pipeline lives as long as the app, so this subscription is never ended
    this.sharing.subscribe((event) => this.heardFromElsewhere(event));
  }

  get signedIn(): boolean {
    return this.tokens !== undefined;
  }

  async restore(): Promise<void> {
    this.tokens = await this.sessionStore.read();
  }

  async request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const { auth = true, body, proofDiagnostics = false, retried = false } = options;
    const started = this.clock.monotonicMs();
    const elapsed = () => Math.floor(this.clock.monotonicMs() - started);
    if (proofDiagnostics) proofLog('api.request', 'retry=' + retried);
    const g = this.sessionGeneration;
    const duringSignOut = this.signingOut;
    const sent = auth ? this.tokens : undefined;

    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (sent) headers.Authorization = sent.tokenType + ' ' + sent.accessToken;

    let response: HttpResponse;
    try {
      response = await this.httpClient.send({
        method,
        url: this.baseUrl + path,
        headers,
        body: body === undefined ? undefined : stringifyJson(body),
        timeoutMs: requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        if (proofDiagnostics) proofLog('api.timeout', 'elapsed_ms=' + elapsed());
        throw ApiException.networkTimeout();
      }
      if (proofDiagnostics) {
        proofLog(
          'api.network_failure',
          'elapsed_ms=' + elapsed() + ' error_type=' + safeProofLogValue(errorTypeName(error)),
        );
      }
      throw ApiException.networkError();
    }

    const status = response.status;
    const { envelope, readable } =
      status === 204 ? { envelope: {}, readable: true } : readEnvelope(response);
    const error = isJsonObject(envelope.error) ? envelope.error : undefined;
    if (proofDiagnostics) {
      proofLog(
        'api.response',
        'elapsed_ms=' +
          elapsed() +
          ' http_status=' +
          status +
          ' code=' +
          safeProofLogValue(error ? textOf(error.code) : undefined) +
          ' request_id=' +
          safeProofLogValue(textOf(envelope.request_id)),
      );
    }

    if (status >= 200 && status <= 299) {
      if (status === 204) return undefined;
      // a success whose body is not text in its charset carries nothing we can trust
      if (!readable) throw ApiException.requestFailed(status);
      return envelope.data;
    }

    const failure = new ApiException(
      textOf(error?.code) ?? 'REQUEST_FAILED',
      ApiException.riderMessage(textOf(error?.message), status),
      status,
    );
    // a request sent while a sign-out runs belongs to the ending session: it must not refresh
    if (auth && (this.sessionGeneration !== g || duringSignOut)) {
      throw ApiException.sessionChanged();
    }
    if (!auth) throw failure;
    if (retried || !this.tokens) {
      if (status === 401) await this.invalidateSession();
      throw failure;
    }
    if (status === 401 || failure.code === 'TOKEN_EXPIRED') {
      if (!this.refreshInFlight && this.tokens.accessToken !== sent?.accessToken) {
        // refused for a token that a finished refresh (here or in another tab) already replaced
        return this.request(method, path, { auth, body, proofDiagnostics, retried: true });
      }
      await this.refreshOnce(failure, sent?.accessToken);
      if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
      return this.request(method, path, { auth, body, proofDiagnostics, retried: true });
    }
    throw failure;
  }

  /** Single flight: every caller during a refresh waits for the same one. */
  private refreshOnce(cause: ApiException, refused: string | undefined): Promise<void> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refresh = this.refreshBody(cause, refused).finally(() => {
      this.refreshInFlight = undefined;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  /** `refused` is the access token the refused request carried. */
  private async refreshBody(cause: ApiException, refused: string | undefined): Promise<void> {
    const g = this.sessionGeneration;
    const current = () => {
      if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
    };
    try {
      await this.sharing.exclusively(async () => {
        const held = this.tokens;
        if (!held) throw ApiException.invalidCredentials();
        current();
        // another tab may have rotated the shared bundle while this one waited for the lock:
        // its announcement may have been taken in already, or the stored bundle is newer
        const replaced = () => this.tokens !== undefined && this.tokens.accessToken !== refused;
        if (replaced()) return;
        if (this.sharing.shared) await this.adoptStoredRotation(held);
        current();
        if (replaced()) return;
        const data = await this.request('POST', '/api/v1/auth/token/refresh', {
          auth: false,
          body: { refresh_token: held.refreshToken },
        });
        current();
        if (!isJsonObject(data)) throw new UnusableRefreshAnswer();
        const bundle = TokenBundle.fromJson(data);
        // a token that cannot travel in a header would fail every later request
        if (!bundle.sendable) throw new UnusableRefreshAnswer();
        this.tokens = bundle;
        await this.trackTokenWrite(bundle);
        current();
        this.sharing.publish('rotated');
      });
    } catch {
      if (this.sessionGeneration === g) await this.invalidateSession();
      throw cause;
    }
  }

  /** Takes the stored bundle when it is newer than `held` and `held` is still the session. */
  private async adoptStoredRotation(held: TokenBundle): Promise<void> {
    const g = this.sessionGeneration;
    let stored: TokenBundle | undefined;
    try {
      stored = await this.sessionStore.read();
    } catch {
      return;
    }
    if (!stored || stored.accessToken === held.accessToken) return;
    if (this.sessionGeneration === g && this.tokens === held) this.tokens = stored;
  }

  private heardFromElsewhere(event: SessionEvent): void {
    if (!this.tokens) return;
    if (event === 'rotated') {
      const held = this.tokens;
      void this.adoptStoredRotation(held);
      return;
    }
    // another tab signed out, or in as someone else: this session is over here too, but the
    // store now belongs to that tab, so it is left alone
    this.endSession();
  }

  private endSession(): void {
    this.sessionGeneration += 1;
    this.tokens = undefined;
    this.sessionInvalidations.value += 1;
  }

  async invalidateSession(): Promise<void> {
    const held = this.tokens !== undefined;
    this.endSession();
    // a tab that held no session must not end, or wipe the stored copy of, another tab's
    if (!held && this.sharing.shared) return;
    this.sharing.publish('signedOut');
    await this.clearStoredTokens().catch(() => undefined);
  }

  /** Waits for the last token write, then deletes the stored tokens; the outcome sets the flag. */
  private async clearStoredTokens(): Promise<void> {
    await this.pendingTokenWrite?.catch(() => undefined);
    try {
      await this.sessionStore.clear();
    } catch (error) {
      this.storageClearFailed.value = true;
      throw error;
    }
    this.storageClearFailed.value = false;
  }

  /** Starts a sign-out: from here on, no reply of the ending sign-in changes the session. */
  beginSignOut(): number {
    this.sessionGeneration += 1;
    this.signingOut = true;
    return this.sessionGeneration;
  }

  /** Forgets the tokens and clears their stored copy once the last token write has settled. */
  async dropTokens(): Promise<void> {
    this.tokens = undefined;
    this.signingOut = false;
    this.sharing.publish('signedOut');
    await this.clearStoredTokens();
  }

  /** Runs one login-type request and installs its tokens, unless the sign-in moved on meanwhile. */
  async startLogin(request: () => Promise<JsonValue | undefined>): Promise<void> {
    this.sessionGeneration += 1;
    const g = this.sessionGeneration;
    const data = await request();
    if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
    if (!isJsonObject(data)) throw ApiException.invalidTokenResponse();
    await this.establishSession(data);
  }

  private async establishSession(data: JsonObject): Promise<void> {
    const bundle = TokenBundle.fromLoginResponse(data);
    if (!bundle) throw ApiException.invalidTokenResponse();
    this.tokens = bundle;
    try {
      await this.trackTokenWrite(bundle);
    } catch (error) {
      // only undo our own sign-in, not one that replaced it while the write was slow
      if (this.tokens === bundle) this.tokens = undefined;
      throw error;
    }
    // an invalidation or a sign-out that landed during the write has already ended this sign-in
    if (this.tokens !== bundle || this.signingOut) throw ApiException.sessionChanged();
    this.sharing.publish('signedIn');
  }

  private trackTokenWrite(bundle: TokenBundle): Promise<void> {
    const write = this.sessionStore.write(bundle);
    this.pendingTokenWrite = write;
    return write;
  }
}

function textOf(value: JsonValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : jsonTextForm(value);
}
