/*
 * Plays out races around the stored token bundle: a refresh, sign-out, sign-in or invalidation
 * that overlaps a request, a storage write or a second client. Tests build clients with a harness,
 * install a `transport.handler` that picks each answer by path, bearer token or a fixed reply, and
 * use `flush()` to let pending work settle before the next event. The order of sends, answers and
 * flushes is therefore the scenario itself, and moving one changes what is tested. Results are
 * read from the storage entry, the tokens in memory, the invalidation counter and the requests
 * sent.
 */
import type { ApiException } from './apiException';
import { MemorySecureStorage } from '../platform/testing/memorySecureStorage';
import { tokensKey } from './sessionStore';
import { createHarness, envelope, failure, flush, loginData } from './testing/apiHarness';
import { createSessionHub } from './testing/sessionHub';
import { setListenerFailureOutput } from '../notifiers/valueNotifier';

const refreshPath = '/api/v1/auth/token/refresh';
const logoutPath = '/api/v1/auth/logout';

/**
 * Settles to `{ value }` or `{ error }` and never rejects, so a promise can be started early and
 * left unawaited while the test arranges other events, without its failure counting as unhandled.
 * The error's type is a cast, not a check.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: error as ApiException };
  }
}

describe('a request sent while a sign-out runs', () => {
  // Each row gives when `/orders` is answered relative to the logout's answer, with which status,
  // and the shape `outcome` must produce.
  it.each<[string, 'before' | 'after', number, unknown]>([
    ['refused before the logout ends', 'before', 401, { error: { code: 'SESSION_CHANGED' } }],
    ['refused after the logout ended', 'after', 401, { error: { code: 'SESSION_CHANGED' } }],
    ['answered 2xx before the logout ends', 'before', 200, { value: 'data' }],
    ['answered 2xx after the logout ended', 'after', 200, { value: 'data' }],
  ])('%s: no refresh, and the tokens stay gone', async (caseName, when, status, expected) => {
    const h = createHarness();
    h.signIn();
    // a refresh, if one were asked for, would bring a new bundle back at once
    h.transport.handler = (e) => {
      // The logout and the first `/orders` match neither branch and stay open until the test
      // answers them by hand. A repeated `/orders` would resolve with 'repeat' and so fail the
      // expected outcome.
      if (h.pathOf(e) === refreshPath) e.respond(200, envelope(loginData('late', 'late-r')));
      else if (h.requestsTo('/orders').length > 1) e.respond(200, envelope('repeat'));
    };
    const logout = outcome(h.client.auth.logout());
    // The sign-out has to be under way before `/orders` is issued, or the case would test a
    // request sent ahead of it.
    await flush();
    const pending = outcome(h.client.pipeline.request('GET', '/orders'));
    await flush();
    // A function, because the same answer is given at one of two points; exactly one of the two
    // `when` checks calls it.
    const answer = () =>
      h
        .requestsTo('/orders')[0]
        .respond(status, status === 200 ? envelope('data') : failure('TOKEN_EXPIRED', '过期'));
    if (when === 'before') answer();
    // In the 'before' cases this lets the client deal with the answer while the logout is still
    // open.
    await flush();
    h.requestsTo(logoutPath)[0].respond(200, envelope(null));
    await logout;
    if (when === 'after') answer();
    expect(await pending).toMatchObject(expected as object);
    await flush();
    expect(h.requestsTo(refreshPath)).toHaveLength(0);
    expect(h.client.pipeline.tokens).toBeUndefined();
    expect(h.storage.entries.has(tokensKey)).toBe(false);
    // A sign-out that was asked for is not counted as an invalidation, and a late 401 must not
    // turn it into one.
    expect(h.client.sessionInvalidations.value).toBe(0);
    // and the next start is signed out
    const restarted = createHarness({ storage: h.storage });
    // A second client over the same storage shows that nothing was left there to restore, which
    // the first client's memory could not prove.
    await restarted.client.restore();
    expect(restarted.client.signedIn).toBe(false);
  });
});

describe('a sign-in whose session ends while its tokens are being stored', () => {
  it.each<[string, (h: ReturnType<typeof createHarness>) => Promise<unknown>]>([
    ['an invalidation', (h) => h.client.pipeline.invalidateSession()],
    ['a sign-out', (h) => h.client.auth.logout()],
  ])('%s: the sign-in fails with SESSION_CHANGED', async (caseName, end) => {
    const h = createHarness();
    let openGate!: () => void;
    // The executor runs synchronously, so `openGate` is assigned by the end of this line; token
    // writes stay pending until it is called.
    h.storage.writeGate = new Promise<void>((resolve) => (openGate = resolve));
    h.transport.handler = (e) => e.respond(200, envelope(loginData()));
    const login = outcome(h.client.auth.login('+8613800138000', '123456'));
    await flush();
    // Only the start of the write is logged, which proves that the session ends inside the window
    // between receiving the tokens and having stored them.
    expect(h.storage.log).toEqual(['write-start tovrik.rider.tokens.v1']);
    // Started but not awaited, because the sign-in's write is still held and the two must overlap;
    // it is awaited once the gate is open.
    const ending = outcome(end(h));
    await flush();
    openGate();
    expect((await login).error).toMatchObject({
      code: 'SESSION_CHANGED',
      message: '登录会话已变更，请重试',
    });
    await ending;
    expect(h.client.signedIn).toBe(false);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });
});

describe('single refresh', () => {
  it('50 requests whose 401s arrive over 1.5 s refresh once and all repeat with the new token', async () => {
    const h = createHarness();
    h.signIn('old', 'ref-old');
    let sent = 0;
    h.transport.handler = (e) => {
      if (h.pathOf(e) === refreshPath) {
        h.clock.setTimeout(() => e.respond(200, envelope(loginData('new', 'ref-new'))), 100);
      } else if (e.request.headers.Authorization === 'Bearer new') {
        e.respond(200, envelope(h.pathOf(e)));
      } else {
        // Spreads the 50 refusals evenly: the first comes at 0 ms, the last at 49 * 1500 / 49 =
        // 1500 ms. The refresh takes 100 ms, so the fifth, at 4 * 1500 / 49 ≈ 122 ms, already
        // arrives after the new token. Such late refusals of the old token must lead to a repeat,
        // not another refresh.
        const delay = (sent++ * 1500) / 49;
        h.clock.setTimeout(() => e.respond(401, failure('TOKEN_EXPIRED', '过期')), delay);
      }
    };
    const paths = Array.from({ length: 50 }, (_, i) => '/r/' + i);
    const results = Promise.all(paths.map((p) => h.client.pipeline.request('GET', p)));
    await flush();
    // The clock moves only when advanced. Small steps with a flush between them let promise
    // callbacks send requests and set new timers at about the right time; 1600 ms covers the last
    // refusal and 100 ms more.
    for (let t = 0; t < 1600; t += 10) {
      h.clock.advance(10);
      await flush();
    }
    // The handler echoes the path, so equality also shows that each caller got the answer to its
    // own request.
    await expect(results).resolves.toEqual(paths);
    expect(h.requestsTo(refreshPath)).toHaveLength(1);
    expect(h.client.sessionInvalidations.value).toBe(0);
  });
});

describe('two tabs of one browser', () => {
  function twoTabs(grantLater = false, slowReads = false) {
    const hub = createSessionHub({ grantLater });
    const storage = new MemorySecureStorage();
    if (slowReads) {
      // a browser store answers in a later task, so an announcement can land during a read
      const read = storage.read.bind(storage);
      // Replaces the method on this one instance; `read` was captured beforehand, so the call
      // below reaches the original rather than itself. `setImmediate` runs after pending promise
      // callbacks, which leaves room for another tab's work in between.
      storage.read = async (key) => {
        await new Promise((resolve) => setImmediate(resolve));
        return read(key);
      };
    }
    const a = createHarness({ storage, sessionSharing: hub.join() });
    // A separate client with its own membership of the hub, but the same clock, transport and
    // storage, so one handler answers both tabs and a write by either is visible to the other.
    const b = createHarness({
      clock: a.clock,
      transport: a.transport,
      storage,
      sessionSharing: hub.join(),
    });
    a.signIn('acc-1', 'ref-1');
    b.signIn('acc-1', 'ref-1');
    return { a, b, hub, transport: a.transport };
  }

  // The flags are `grantLater` and `slowReads`; they move the moment the waiting tab gets the lock
  // relative to the announcement of the new tokens.
  it.each<[string, boolean, boolean]>([
    ['before the rotation is heard', false, false],
    ['after the rotation is heard', true, false],
    ['while the rotation is being taken in', true, true],
  ])(
    'refused at the same time, they refresh once, the lock granted %s',
    async (caseName, grantLater, slowReads) => {
      const { a, b, transport } = twoTabs(grantLater, slowReads);
      transport.handler = (e) => {
        const path = a.pathOf(e);
        if (path === refreshPath) {
          // a second refresh with the rotated token would end the session for both
          if (e.bodyText.includes('ref-1')) e.respond(200, envelope(loginData('acc-2', 'ref-2')));
          else e.respond(401, failure('REFRESH_REUSED', '请重新登录'));
        } else if (e.request.headers.Authorization === 'Bearer acc-2') {
          e.respond(200, envelope(path));
        } else e.respond(401, failure('TOKEN_EXPIRED', '过期'));
      };
      // Both requests start with `acc-1` and are refused, so both tabs want a refresh. The one
      // that comes second has to adopt `acc-2` instead of spending `ref-1` again.
      const results = await Promise.all([
        a.client.pipeline.request('GET', '/a'),
        b.client.pipeline.request('GET', '/b'),
      ]);
      expect(results).toEqual(['/a', '/b']);
      expect(a.requestsTo(refreshPath)).toHaveLength(1);
      expect([
        a.client.pipeline.tokens?.accessToken,
        b.client.pipeline.tokens?.accessToken,
      ]).toEqual(['acc-2', 'acc-2']);
      expect(a.client.sessionInvalidations.value + b.client.sessionInvalidations.value).toBe(0);
    },
  );

  it('a rotation reaches the other tab before its next request', async () => {
    const { a, b, transport } = twoTabs();
    transport.handler = (e) => {
      if (a.pathOf(e) === refreshPath) e.respond(200, envelope(loginData('acc-2', 'ref-2')));
      else if (e.request.headers.Authorization === 'Bearer acc-2') e.respond(200, envelope(1));
      else e.respond(401, failure('TOKEN_EXPIRED', '过期'));
    };
    await a.client.pipeline.request('GET', '/a');
    await flush();
    expect(b.client.pipeline.tokens?.accessToken).toBe('acc-2');
    await b.client.pipeline.request('GET', '/b');
    // The single entry matters: a tab still holding `acc-1` would have sent `/b` twice, first with
    // the old token and then with the new one.
    expect(b.requestsTo('/b').map((e) => e.request.headers.Authorization)).toEqual([
      'Bearer acc-2',
    ]);
  });

  it('a refused request in a signed-out tab leaves the other tab’s session alone', async () => {
    const { a, b, transport } = twoTabs();
    // Drops the tokens from this tab's memory only; the shared store still holds the bundle the
    // other tab uses, and the 401 below must not clear it.
    a.client.pipeline.tokens = undefined;
    transport.handler = (e) => e.respond(401, failure('INVALID_CREDENTIALS', '请重新登录'));
    await a.client.pipeline.request('GET', '/api/v1/me').catch(() => undefined);
    await flush();
    expect(b.client.signedIn).toBe(true);
    expect(a.storage.entries.has(tokensKey)).toBe(true);
  });

  it.each<[string, (tab: ReturnType<typeof createHarness>) => Promise<unknown>]>([
    ['signs out', (tab) => tab.client.auth.logout()],
    ['signs in as another account', (tab) => tab.client.auth.login('+8613900139000', '123456')],
  ])('when one tab %s, the other tab’s session ends', async (caseName, act) => {
    const { a, b, transport } = twoTabs();
    transport.handler = (e) =>
      e.respond(200, envelope(a.pathOf(e) === logoutPath ? null : loginData('other', 'other-r')));
    const before = b.client.sessionGeneration;
    // Signing out removes the stored entry once, while signing in as another account replaces it
    // without a delete; hence the 1 or 0 expected of the log below.
    await act(a);
    await flush();
    expect(b.client.signedIn).toBe(false);
    expect(b.client.sessionInvalidations.value).toBe(1);
    expect(b.client.sessionGeneration).toBeGreaterThan(before);
    // the store is the first tab's business: the other tab never clears it
    expect(a.storage.log.filter((line) => line.startsWith('delete'))).toHaveLength(
      a.client.signedIn ? 0 : 1,
    );
    // The other tab's session ends through the announcement alone, without a refresh attempt by
    // either tab.
    expect(transport.exchanges.filter((e) => a.pathOf(e) === refreshPath)).toHaveLength(0);
  });
});

describe('invalidation', () => {
  it('runs every listener and clears the store even when one of them throws', async () => {
    const h = createHarness();
    h.signIn();
    const printed: string[] = [];
    const restore = setListenerFailureOutput({ print: (line) => printed.push(line) });
    const heard: string[] = [];
    // Registered first on purpose: the second listener being heard then shows that a throw does
    // not stop the round.
    h.client.sessionInvalidations.addListener(() => {
      throw new TypeError('listener broke');
    });
    h.client.sessionInvalidations.addListener(() => heard.push('second'));
    h.transport.handler = (e) => e.respond(401, failure('TOKEN_REVOKED', '会话已失效'));
    try {
      // The caller must see the server's 401, not the listener's TypeError.
      const { error } = await outcome(h.client.pipeline.request('GET', '/x', { retried: true }));
      expect(error).toMatchObject({ code: 'TOKEN_REVOKED', statusCode: 401 });
    } finally {
      // Runs even when an expectation throws, so the redirected output does not leak into later
      // tests.
      restore();
    }
    expect(heard).toEqual(['second']);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
    expect(printed).toEqual(['[notifier] a listener failed: TypeError: listener broke']);
  });

  // The flag says whether stored tokens may have been left behind: the outcome of the last
  // clear of the token entry, whoever cleared it.
  type Step = (h: ReturnType<typeof createHarness>) => Promise<unknown>;
  // Wraps a step so that one kind of storage operation fails during that step only. Its rejection
  // is swallowed, which also guarantees that the failures are reset before the next step.
  const failing =
    (kind: 'write' | 'delete', step: Step): Step =>
    async (h) => {
      h.storage.failures = { [kind]: new Error('keystore busy') };
      await step(h).catch(() => undefined);
      h.storage.failures = {};
    };
  const signIn: Step = (h) => h.client.auth.login('+8613800138000', '123456');
  const invalidate: Step = (h) => h.client.pipeline.invalidateSession();
  const logout: Step = (h) => h.client.auth.logout();

  // Steps run from a signed-in client, and the boolean is the flag after the last one. For
  // example, a failed clear sets it and a sign-in leaves it true, since that writes tokens but
  // clears nothing; a clean sign-out after that turns it false.
  it.each<[string, boolean, Step[]]>([
    [
      'a failed token write, then a clean invalidation',
      false,
      [failing('write', signIn), invalidate],
    ],
    ['an invalidation whose clear failed', true, [failing('delete', invalidate)]],
    [
      'a failed clear, then a clean sign-out',
      false,
      [failing('delete', invalidate), signIn, logout],
    ],
    [
      'a failed clear, then a clean invalidation',
      false,
      [failing('delete', invalidate), invalidate],
    ],
    ['a failed clear, then a sign-in only', true, [failing('delete', invalidate), signIn]],
    ['a sign-out whose clear failed', true, [failing('delete', logout)]],
  ])('after %s the flag is %p', async (caseName, expected, steps) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) =>
      e.respond(200, envelope(h.pathOf(e) === logoutPath ? null : loginData()));
    // One at a time, because `failing` changes the shared storage settings and overlapping steps
    // would see each other's failures.
    for (const step of steps) await step(h);
    expect(h.client.storageClearFailed.value).toBe(expected);
  });
});
