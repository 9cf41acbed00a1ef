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
 *   that started it.
 * - Clearing the stored tokens first waits for the last token write (`pendingTokenWrite`), so a
 *   write that finishes late cannot bring removed tokens back.
 */
import type { Clock, HttpResponse, HttpTransport, SecureStorage } from '../platform/ports';
import { HttpTimeoutError } from '../platform/ports';
import { errorTypeName, proofLog, safeProofLogValue } from '../proof/proofDiagnostics';
import { ApiException } from './apiException';
import {
  JsonSyntaxError,
  isJsonObject,
  jsonTextForm,
  parseJson,
  parseJsonUtf8,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { SecureSavedLoginStore, SecureSessionStore, TokenBundle } from './sessionStore';
import { TextDecodingError, charsetOf, decodeText } from './textDecoding';
import { ValueNotifier } from './valueNotifier';

export const requestTimeoutMs = 15_000;

export interface ApiClientDeps {
  /** The API origin without a trailing slash. */
  baseUrl: string;
  clientLabel: string;
  httpClient: HttpTransport;
  storage: SecureStorage;
  clock: Clock;
}

export interface RequestOptions {
  auth?: boolean;
  body?: JsonObject;
  proofDiagnostics?: boolean;
  retried?: boolean;
}

/** A value that is available once an operation has run; used as a waitable flag. */
type Pending = Promise<void>;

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
  readonly sessionInvalidations = new ValueNotifier(0);
  readonly storageClearFailed = new ValueNotifier(false);
  sessionGeneration = 0;

  constructor(deps: ApiClientDeps) {
    this.httpClient = deps.httpClient;
    this.sessionStore = new SecureSessionStore(deps.storage);
    this.savedLoginStore = new SecureSavedLoginStore(deps.storage);
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.clientLabel = deps.clientLabel;
    this.clock = deps.clock;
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

    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth && this.tokens) {
      headers.Authorization = this.tokens.tokenType + ' ' + this.tokens.accessToken;
    }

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
          (error ? safeProofLogValue(textOf(error.code)) : '') +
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
      textOf(error?.message) ?? ApiException.requestFailedMessage(status),
      status,
    );
    if (auth && this.sessionGeneration !== g) throw ApiException.sessionChanged();
    if (!auth) throw failure;
    if (retried || !this.tokens) {
      if (status === 401) await this.invalidateSession();
      throw failure;
    }
    if (status === 401 || failure.code === 'TOKEN_EXPIRED') {
      await this.refreshOnce(failure);
      if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
      return this.request(method, path, { auth, body, proofDiagnostics, retried: true });
    }
    throw failure;
  }

  /** Single flight: every caller during a refresh waits for the same one. */
  private refreshOnce(cause: ApiException): Promise<void> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refresh = this.refreshBody(cause).finally(() => {
      this.refreshInFlight = undefined;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  private async refreshBody(cause: ApiException): Promise<void> {
    const g = this.sessionGeneration;
    try {
      const held = this.tokens;
      if (!held) throw ApiException.invalidCredentials();
      const data = await this.request('POST', '/api/v1/auth/token/refresh', {
        auth: false,
        body: { refresh_token: held.refreshToken },
      });
      if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
      if (!isJsonObject(data)) throw ApiException.requestFailed(200);
      this.tokens = TokenBundle.fromJson(data);
      await this.trackTokenWrite(this.tokens);
      if (this.sessionGeneration !== g) throw ApiException.sessionChanged();
    } catch {
      if (this.sessionGeneration === g) await this.invalidateSession();
      throw cause;
    }
  }

  async invalidateSession(): Promise<void> {
    this.sessionGeneration += 1;
    this.tokens = undefined;
    this.sessionInvalidations.value += 1;
    let cleared = true;
    try {
      await this.pendingTokenWrite;
    } catch {
      cleared = false;
    }
    try {
      await this.sessionStore.clear();
    } catch {
      cleared = false;
    }
    this.storageClearFailed.value = !cleared;
  }

  /** Starts a sign-out: from here on, no reply of the ending sign-in changes the session. */
  beginSignOut(): number {
    this.sessionGeneration += 1;
    return this.sessionGeneration;
  }

  /** Forgets the tokens and clears their stored copy once the last token write has settled. */
  async dropTokens(): Promise<void> {
    this.tokens = undefined;
    await this.pendingTokenWrite?.catch(() => undefined);
    await this.sessionStore.clear();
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

/** The response envelope, and whether the body was readable text in its charset at all. */
export function readEnvelope(response: HttpResponse): { envelope: JsonObject; readable: boolean } {
  const body = response.body;
  if (body.length === 0) return { envelope: {}, readable: true };
  const charset = charsetOf(response.headers['content-type']);
  let json: JsonValue;
  try {
    if (charset === 'utf-8') {
      json = parseJsonUtf8(body);
    } else {
      const text = decodeText(body, charset);
      if (text === '') return { envelope: {}, readable: true };
      json = parseJson(text);
    }
  } catch (error) {
    if (error instanceof TextDecodingError) return { envelope: {}, readable: false };
    if (!(error instanceof JsonSyntaxError)) throw error;
    // not JSON: still tell bad text apart from text that is merely not JSON
    return { envelope: {}, readable: charset !== 'utf-8' || isValidUtf8(body) };
  }
  return { envelope: isJsonObject(json) ? json : {}, readable: true };
}

function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    decodeText(bytes, 'utf-8');
    return true;
  } catch {
    return false;
  }
}
