/*
 * Drives the session controller through a client whose transport and storage are fakes, and checks
 * what the rest of the app would notice: the calls on the location reporter and the screen implied
 * by each notification. Most session cases build a new `setup()`, choose the server's answer
 * through `transport.handler`, then compare the two recorded lists whole, so an extra or misplaced
 * event fails too. The kept-proof cases use `start()` instead, which puts a new client and
 * controller over one shared storage to act out a restart. Two short cases cover the app version
 * label.
 */
import { createHarness, envelope, flush, loginData } from '../api/testing/apiHarness';
import { tokensKey } from '../api/sessionStore';
import { AppVersion, loadAppVersion } from '../ui/appVersion';
import { SessionController } from './sessionController';
import type { SessionLocationReporter } from '../location/sessionLocationReporter';
import { fakePackageInfo } from '../platform/testing/fakes';
import { MemoryAppStorage } from '../platform/testing/memoryAppStorage';
import { testKeptProofs } from '../proof/testing/keptProofsFixture';
import { orderSummary as summary } from '../orderRecords/testing/orderSummaries';

/**
 * Logs calls in one list, so an assertion on `calls` checks order and repetition as well as
 * occurrence.
 */
class RecordingReporter implements SessionLocationReporter {
  calls: string[] = [];
  startSession() {
    this.calls.push('startSession');
  }
  stop() {
    this.calls.push('stop');
  }
  updateOrder(id: string, status: string) {
    this.calls.push(`updateOrder ${id} ${status}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

function setup() {
  const h = createHarness();
  const reporter = new RecordingReporter();
  const session = new SessionController(h.client, () => reporter);
  const seen: string[] = [];
  // The state is read at the moment of each notification, so a notification sent before the
  // client's tokens changed would record the wrong screen. `ready` is tested first because
  // `signedIn` says nothing final until the restore has finished.
  session.addListener(() =>
    seen.push(!session.ready ? 'loading' : session.signedIn ? 'shell' : 'login'),
  );
  return { ...h, reporter, session, seen };
}

describe('bootstrap', () => {
  // The last two rows differ in kind: one fails to parse, the other is valid JSON of the wrong
  // shape. Both must still end on the login screen with `ready` set.
  it.each<[string, string | undefined, string, string[]]>([
    [
      'valid stored tokens',
      '{"access_token":"a","refresh_token":"r","token_type":"Bearer"}',
      'shell',
      ['startSession'],
    ],
    ['no stored tokens', undefined, 'login', []],
    ['an entry that is not JSON', 'not json{', 'login', []],
    ['an entry that is not an object', '["a","r"]', 'login', []],
  ])('with %s', async (caseName, stored, screen, reporterCalls) => {
    const s = setup();
    if (stored !== undefined) s.storage.entries.set(tokensKey, stored);
    expect(s.session.ready).toBe(false);
    // Both calls share the one `booting` promise; a second restore would add another entry to
    // `seen` and, with tokens, a second `startSession`.
    await Promise.all([s.session.bootstrap(), s.session.bootstrap()]);
    expect(s.session.ready).toBe(true);
    expect(s.seen).toEqual([screen]);
    expect(s.reporter.calls).toEqual(reporterCalls);
  });
});

describe('sign-in and sign-out', () => {
  it('a sign-in starts the reporter and then notifies; a failed one does neither', async () => {
    const s = setup();
    await s.session.bootstrap();
    // The rejection leaves `loginWithPassword` before `signedInNow` runs, which is why neither
    // list grows.
    s.transport.handler = (e) => e.respond(401, { error: { code: 'BAD', message: '密码错误' } });
    await expect(s.session.loginWithPassword('+8613800138000', 'x')).rejects.toMatchObject({
      message: '密码错误',
    });
    expect(s.reporter.calls).toEqual([]);
    expect(s.seen).toEqual(['login']);
    s.transport.handler = (e) => e.respond(200, envelope(loginData()));
    await s.session.login('+8613800138000', '123456');
    expect(s.reporter.calls).toEqual(['startSession']);
    expect(s.seen).toEqual(['login', 'shell']);
  });

  it('logout while offline stops the reporter, lands on the login screen and then fails', async () => {
    const s = setup();
    s.signIn();
    await s.session.bootstrap();
    // `signOut` stops the reporter before the request and notifies in `finally`, so the rejection
    // reaches the caller only after the login screen is due.
    s.transport.handler = (e) => e.fail(new TypeError('Network request failed'));
    await expect(s.session.logout()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(s.reporter.calls).toEqual(['startSession', 'stop']);
    expect(s.seen).toEqual(['shell', 'login']);
    expect(s.storage.entries.has(tokensKey)).toBe(false);
  });

  it('a sign-in whose session is invalidated while its tokens are stored fails and starts nothing', async () => {
    const s = setup();
    await s.session.bootstrap();
    // A promise executor runs synchronously, so `openGate` is assigned before the next statement;
    // the `!` tells the compiler so.
    let openGate!: () => void;
    s.storage.writeGate = new Promise<void>((resolve) => (openGate = resolve));
    s.transport.handler = (e) => e.respond(200, envelope(loginData()));
    // Catching here turns the expected rejection into a value at once, so it cannot surface as
    // unhandled during the awaits before it is checked.
    const login = s.session.login('+8613800138000', '123456').catch((e: unknown) => e);
    await flush();
    // Array elements are evaluated left to right: the invalidation begins before the gate opens,
    // while the login is still waiting on its token write.
    await Promise.all([s.client.pipeline.invalidateSession(), openGate()]);
    await expect(login).resolves.toMatchObject({ code: 'SESSION_CHANGED' });
    // The lone `stop` and the second `login` come from the invalidation listener; the rejected
    // login never reaches `startSession`.
    expect(s.reporter.calls).toEqual(['stop']);
    expect(s.seen).toEqual(['login', 'login']);
    expect(s.session.signedIn).toBe(false);
  });

  it('a second sign-out while one runs sends nothing more', async () => {
    const s = setup();
    s.signIn();
    await s.session.bootstrap();
    s.transport.handler = (e) => e.respond(200, envelope(null));
    // The second call gets the `signingOut` promise of the first, hence one request, one `stop`
    // and one notification.
    await Promise.all([s.session.logout(), s.session.logout()]);
    expect(s.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
    expect(s.reporter.calls).toEqual(['startSession', 'stop']);
    expect(s.seen).toEqual(['shell', 'login']);
  });

  it('an invalidation while signed in stops the reporter and shows the login screen', async () => {
    const s = setup();
    s.signIn();
    await s.session.bootstrap();
    s.transport.handler = (e) =>
      e.respond(401, { error: { code: 'TOKEN_REVOKED', message: '会话已失效' } });
    // With `retried` set, the 401 ends the session instead of leading to a token refresh. The
    // request's own failure is swallowed because only its effect on the session matters here.
    await s.client.pipeline.request('GET', '/api/v1/me', { retried: true }).catch(() => undefined);
    expect(s.reporter.calls).toEqual(['startSession', 'stop']);
    expect(s.seen).toEqual(['shell', 'login']);
  });
});

describe('order updates', () => {
  it('forwards id and status while signed in and ignores them while signed out', async () => {
    const s = setup();
    await s.session.bootstrap();
    s.client.orderUpdates.value = summary('o-1', 'ACCEPTED');
    expect(s.reporter.calls).toEqual([]);
    // This signs the client in without going through the controller, so no `startSession` is
    // recorded. The earlier `o-1` is not replayed either, leaving `o-2` alone in the list.
    s.signIn();
    s.client.orderUpdates.value = summary('o-2', 'PICKED_UP');
    expect(s.reporter.calls).toEqual(['updateOrder o-2 PICKED_UP']);
  });

  it('drops an order result that belongs to an earlier sign-in', async () => {
    const s = setup();
    s.signIn();
    // Taken before the login below, which moves the client to a new generation; a result carrying
    // this older number must not reach `orderUpdates`.
    const generation = s.client.sessionGeneration;
    s.transport.handler = (e) => e.respond(200, envelope(loginData()));
    await s.session.login('+8613800138000', '1');
    s.client.publishOrderUpdate(summary('old', 'ACCEPTED'), generation);
    expect(s.client.orderUpdates.value).toBeUndefined();
    s.client.publishOrderUpdate(summary('new', 'ACCEPTED'), s.client.sessionGeneration);
    expect(s.reporter.calls).toEqual(['startSession', 'updateOrder new ACCEPTED']);
  });

  it('dispose unsubscribes from the client and disposes the reporter', async () => {
    const s = setup();
    s.signIn();
    s.session.dispose();
    s.client.orderUpdates.value = summary('o', 'ACCEPTED');
    // If a listener were still attached, this would record `stop` and the line above an
    // `updateOrder`.
    s.client.sessionInvalidations.value += 1;
    await flush();
    expect(s.reporter.calls).toEqual(['dispose']);
  });
});

describe('app version', () => {
  it.each([
    ['1.2.0', '15', '版本 1.2.0（Build 15）'],
    ['1.2.0', '', '版本 1.2.0'],
  ])('%s build %p is labelled %p', async (versionName, buildNumber, label) => {
    const version = await loadAppVersion(fakePackageInfo({ versionName, buildNumber }));
    expect(version).toEqual(new AppVersion(versionName, buildNumber));
    expect(version?.label).toBe(label);
  });

  it('gives none when the package cannot be read', async () => {
    // An unreadable package resolves to undefined rather than rejecting, so callers need no error
    // path.
    await expect(loadAppVersion(fakePackageInfo(new Error('no package')))).resolves.toBeUndefined();
  });
});

describe('kept proofs follow the signed-in account', () => {
  const proof = {
    orderId: 'ord-1',
    milestone: 'PICKUP' as const,
    objectKey: 'proofs/k1.jpg',
    capturedAtMicros: 1_766_000_000_000_000,
  };
  const riderA = '+8613800138000';
  // Shared by every `start()` within a case, as a device's storage outlives the process; the
  // `beforeEach` keeps one case's proofs out of the next.
  const appStorage = new MemoryAppStorage();
  beforeEach(() => appStorage.entries.clear());
  // Looks at the raw storage, because `find` also gives undefined for a proof that is still stored
  // but belongs to nobody signed in.
  const stored = () => [...appStorage.entries.values()].join();

  /** One start of the app over the device's storage, already signed in when `tokens` is. */
  async function start(tokens: boolean) {
    const h = createHarness();
    if (tokens) h.signIn();
    h.transport.handler = (e) => {
      // Must come before the `/auth/` test, which a logout URL also matches and which would answer
      // it with login data.
      if (e.request.url.endsWith('/auth/logout')) e.respond(200, envelope(null));
      else if (e.request.url.includes('/auth/')) e.respond(200, envelope(loginData()));
      else if (e.request.url.endsWith('/api/v1/me')) e.respond(200, envelope({ phone: riderA }));
      else e.respond(401, { error: { code: 'TOKEN_REVOKED', message: '会话已失效' } });
    };
    const kept = testKeptProofs(appStorage, h.clock);
    const session = new SessionController(h.client, () => new RecordingReporter(), kept);
    await session.bootstrap();
    return { ...h, session };
  }

  async function riderKeepsProof() {
    const first = await start(false);
    await first.session.loginWithPassword(riderA, 'demo1234');
    // The controller records the account in a promise callback that the login does not wait for;
    // flushing lets it land before the proof is kept.
    await flush();
    await first.session.keptProofs.keep(proof);
  }

  /** A request refused with 401 that no refresh can mend: the session ends by itself. */
  const invalidate = (app: Awaited<ReturnType<typeof start>>) =>
    app.client.pipeline.request('GET', '/api/v1/orders/mine', { retried: true }).catch(() => 0);

  it('a restart of the same sign-in finds the proof', async () => {
    await riderKeepsProof();
    const again = await start(true);
    expect(await again.session.keptProofs.find('ord-1')).toMatchObject(proof);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => Promise<unknown>]>([
    ['a sign-out', (app) => app.session.logout()],
    ['a sign-in of another account', (app) => app.session.login('+8613900139000', '123456')],
    [
      'an ended session and then another account',
      async (app) => {
        // The ended session alone would leave the proof in place; it is the login with a different
        // phone that removes it.
        await invalidate(app);
        await app.session.login('+8613900139000', '123456');
      },
    ],
  ])('%s removes it', async (caseName, change) => {
    await riderKeepsProof();
    const again = await start(true);
    await change(again);
    // Neither a sign-out nor a sign-in waits for the proof store, so the removal needs time to
    // finish before storage is inspected.
    await flush();
    expect(await again.session.keptProofs.find('ord-1')).toBeUndefined();
    expect(stored()).not.toContain('proofs/k1.jpg');
  });

  it('a session that ended by itself keeps it for the same rider signing in again', async () => {
    await riderKeepsProof();
    const again = await start(true);
    await invalidate(again);
    await flush();
    expect(again.session.signedIn).toBe(false);
    // Hidden while signed out, yet still in storage: the pair of assertions separates withholding
    // a proof from deleting it.
    expect(await again.session.keptProofs.find('ord-1')).toBeUndefined();
    expect(stored()).toContain('proofs/k1.jpg');

    await again.session.loginWithPassword(riderA, 'demo1234');
    await flush();
    expect(await again.session.keptProofs.find('ord-1')).toMatchObject(proof);
  });

  it('a restored session with no entry learns its account from the backend', async () => {
    const restored = await start(true);
    // Bootstrap only hands the store a way to look up the phone. The request is made when `keep`
    // first needs the account, so the count goes from 0 to 1.
    expect(restored.requestsTo('/api/v1/me')).toHaveLength(0);
    await restored.session.keptProofs.keep(proof);
    expect(restored.requestsTo('/api/v1/me')).toHaveLength(1);
    // The key ends in the phone that the `/api/v1/me` reply carried, showing the account was
    // learned from there.
    expect(await restored.session.accountKey()).toBe('acct:' + riderA);
    // the next start reads it back, and the same rider's sign-in finds it too
    expect(await (await start(true)).session.keptProofs.find('ord-1')).toMatchObject(proof);
    // Here the account comes from the phone typed at sign-in instead of the profile; both routes
    // must give the same key for the proof to be found.
    const signedInAgain = await start(false);
    await signedInAgain.session.loginWithPassword(riderA, 'demo1234');
    await flush();
    expect(await signedInAgain.session.keptProofs.find('ord-1')).toMatchObject(proof);
  });
});
