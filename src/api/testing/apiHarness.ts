/*
 * Builds an ApiClient over a fake clock, transport and storage, with helpers to sign in, find sent
 * requests and form response bodies. Fakes passed in the options are used as they are and missing
 * ones are created, so two harnesses given the same storage act as two clients of one session. The
 * returned fakes are the ones the client holds, so a test drives it and looks at its effects
 * through them.
 */
import { FakeClock } from '../../platform/testing/fakeClock';
import { FakeHttpTransport, type PendingExchange } from '../../platform/testing/fakeHttpTransport';
import { MemorySecureStorage } from '../../platform/testing/memorySecureStorage';
import { ApiClient } from '../../app/apiClient';
import { TokenBundle, tokensKey } from '../sessionStore';
import type { SessionSharing } from '../sessionSharing';
import type { ProgressUploader } from '../../platform/uploadPort';

export const origin = 'https://api.test';

/**
 * TokenBundle.fromLoginResponse accepts this shape only with both tokens, the type Bearer and an
 * ISO 8601 expires_at.
 */
export const loginData = (access = 'acc-1', refresh = 'ref-1') => ({
  access_token: access,
  refresh_token: refresh,
  token_type: 'Bearer',
  expires_at: '2026-12-19T10:00:00.123456+08:00',
});

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  // Each turn lets the queued promise callbacks finish first; several turns also cover callbacks
  // that schedule another setImmediate.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface HarnessOptions {
  /** Share these with another harness to get two clients of one browser. */
  clock?: FakeClock;
  transport?: FakeHttpTransport;
  storage?: MemorySecureStorage;
  sessionSharing?: SessionSharing;
  /** Photo uploads that the test drives; through the fake transport unless given. */
  uploader?: ProgressUploader;
}

export function createHarness(options: HarnessOptions = {}) {
  const clock = options.clock ?? new FakeClock();
  // A transport made here shares the client's clock; when passing one in, pass its clock too, or
  // the client gets a new one.
  const transport = options.transport ?? new FakeHttpTransport(clock);
  const storage = options.storage ?? new MemorySecureStorage();
  const client = new ApiClient({
    baseUrl: origin,
    clientLabel: 'rider-test',
    httpClient: transport,
    storage,
    clock,
    sessionSharing: options.sessionSharing,
    uploader: options.uploader,
  });
  // Sets the same bundle in the client and in storage, without any login request.
  const signIn = (access = 'acc-1', refresh = 'ref-1') => {
    client.pipeline.tokens = new TokenBundle(access, refresh, 'Bearer');
    storage.entries.set(
      tokensKey,
      JSON.stringify({ access_token: access, refresh_token: refresh, token_type: 'Bearer' }),
    );
  };
  // The query stays in the result: origin + '/p?a=1' gives '/p?a=1', which requestsTo('/p') does
  // not match.
  const pathOf = (e: PendingExchange) => e.request.url.slice(origin.length);
  const requestsTo = (path: string) => transport.exchanges.filter((e) => pathOf(e) === path);
  return { clock, transport, storage, client, signIn, pathOf, requestsTo };
}

export const envelope = (data: unknown) => ({ data, error: null, request_id: 'req-1' });
export const failure = (code: string, message?: string) => ({
  data: null,
  error: message === undefined ? { code } : { code, message },
  request_id: 'req-2',
});
