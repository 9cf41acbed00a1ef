/*
 * Drives the auth client through a harness whose transport and storage the test controls, and
 * checks both what was sent and what the session holds afterwards. Each test builds its own
 * harness, so tokens, stored entries and the generation counter don't leak between cases. A test
 * either sets a handler that answers requests as they come, or leaves it unset and answers the
 * recorded exchanges by hand when the order of replies matters. Results are read from the
 * pipeline's tokens, the storage entries, the recorded exchanges and the invalidation counter.
 */
import type { ApiException } from './apiException';
import { TokenBundle, savedLoginKey, tokensKey } from './sessionStore';
import { createHarness, envelope, failure, flush, loginData } from './testing/apiHarness';

const phone = '+8613800138000';

describe('login-type calls', () => {
  it.each([
    [
      'login',
      '/api/v1/auth/sms/login',
      '{"phone":"+8613800138000","code":"123456","device":{"device_id":"","name":"rider-test"}}',
    ],
    [
      'loginWithPassword',
      '/api/v1/auth/password/login',
      '{"phone":"+8613800138000","password":" pw 1 ","device":{"device_id":"","name":"rider-test"}}',
    ],
    [
      'resetPassword',
      '/api/v1/auth/password/reset',
      '{"phone":"+8613800138000","code":"123456","new_password":" pw 1 ","device":{"device_id":"","name":"rider-test"}}',
    ],
  ] as const)(
    '%s posts its body without a bearer and installs the tokens',
    async (op, path, body) => {
      const h = createHarness();
      h.transport.handler = (e) => e.respond(200, envelope(loginData('a-9', 'r-9')));
      // `resetPassword` takes the phone last, unlike the two logins, so the calls can't share one
      // argument list.
      if (op === 'login') await h.client.auth.login(phone, '123456');
      else if (op === 'loginWithPassword') await h.client.auth.loginWithPassword(phone, ' pw 1 ');
      else await h.client.auth.resetPassword('123456', ' pw 1 ', phone);
      const [sent] = h.transport.exchanges;
      expect(h.pathOf(sent)).toBe(path);
      // Compared as raw text, so the key order counts too, and the blanks around " pw 1 " must
      // arrive untrimmed.
      expect(sent.bodyText).toBe(body);
      expect(sent.request.headers.Authorization).toBeUndefined();
      expect(h.client.pipeline.tokens).toEqual(new TokenBundle('a-9', 'r-9', 'Bearer'));
      expect(h.storage.entries.get(tokensKey)).toBe(
        '{"access_token":"a-9","refresh_token":"r-9","token_type":"Bearer"}',
      );
    },
  );

  // Each case is a 200 reply that still must not become a session. The array is refused by the
  // object check in `startLogin`; the others get past it and have to be refused when the bundle is
  // built.
  it.each<[string, unknown]>([
    ['a lower-case token type', { ...loginData(), token_type: 'bearer' }],
    ['no expiry', { access_token: 'a', refresh_token: 'r', token_type: 'Bearer' }],
    ['an expiry that is not a date', { ...loginData(), expires_at: 'tomorrow' }],
    ['an empty refresh token', { ...loginData(), refresh_token: '' }],
    ['data that is not an object', ['a', 'r']],
    ['a line break in the access token', { ...loginData(), access_token: 'a\r\nX-Admin: 1' }],
    ['a blank in the refresh token', { ...loginData(), refresh_token: 'r 1' }],
    ['a non-ASCII access token', { ...loginData(), access_token: '令牌' }],
  ])('a response with %s fails with INVALID_TOKEN_RESPONSE', async (caseName, data) => {
    const h = createHarness();
    h.transport.handler = (e) => e.respond(200, envelope(data));
    await expect(h.client.auth.login(phone, '1')).rejects.toMatchObject({
      code: 'INVALID_TOKEN_RESPONSE',
      message: '登录响应无效，请重试',
      statusCode: 0,
    });
    // The reply is refused before `establishSession` assigns or writes anything, so neither memory
    // nor storage may show a trace of it.
    expect(h.client.pipeline.tokens).toBeUndefined();
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });

  it('accepts a plain date as the expiry', async () => {
    const h = createHarness();
    h.transport.handler = (e) =>
      e.respond(200, envelope({ ...loginData(), expires_at: '2026-12-31' }));
    await h.client.auth.login(phone, '1');
    expect(h.client.signedIn).toBe(true);
  });

  it('of two SMS logins in flight only the second signs in', async () => {
    const h = createHarness();
    // The catch turns the expected rejection into a value, which can then be matched like any
    // other result.
    const first = h.client.auth.login(phone, '111111').catch((e: ApiException) => e);
    const second = h.client.auth.login(phone, '222222');
    // Both requests have to reach the transport before the exchanges are read.
    await flush();
    const [a, b] = h.transport.exchanges;
    // The older login is answered while the newer one is still open. If the first noted generation
    // 1, the second has raised it to 2, so the first reply finds 2 and installs nothing.
    a.respond(200, envelope(loginData('first', 'first')));
    expect(await first).toMatchObject({ code: 'SESSION_CHANGED' });
    b.respond(200, envelope(loginData('second', 'second')));
    await second;
    expect(h.client.pipeline.tokens?.accessToken).toBe('second');
  });

  it('a wrong password (401) passes the server message on without refresh or invalidation', async () => {
    const h = createHarness();
    // Login requests go out with `auth` false, so the pipeline throws the server's failure before
    // it gets to the refresh and invalidation branches, even for a 401.
    h.transport.handler = (e) => e.respond(401, failure('INVALID_CREDENTIALS', '手机号或密码错误'));
    await expect(h.client.auth.loginWithPassword(phone, 'x')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
      message: '手机号或密码错误',
      statusCode: 401,
    });
    expect(h.transport.exchanges).toHaveLength(1);
    expect(h.client.sessionInvalidations.value).toBe(0);
  });

  it('a token write that fails undoes the sign-in and passes the storage failure on', async () => {
    const h = createHarness();
    const storageFailure = new Error('keystore unavailable');
    h.storage.failures.write = storageFailure;
    h.transport.handler = (e) => e.respond(200, envelope(loginData()));
    // `establishSession` sets the tokens before writing them and takes them back when the write
    // rejects. `toBe` checks that the same error object comes through, not a wrapped one.
    await expect(h.client.auth.login(phone, '1')).rejects.toBe(storageFailure);
    expect(h.client.pipeline.tokens).toBeUndefined();
  });
});

describe('logout', () => {
  it('sends the refresh token, then clears, keeping the remembered login', async () => {
    const h = createHarness();
    h.signIn('a', 'r-77');
    h.storage.entries.set(savedLoginKey, '{"phone":"+8613800138000","password":"x"}');
    h.transport.handler = (e) => e.respond(200, envelope(null));
    const before = h.client.sessionGeneration;
    await h.client.auth.logout();
    // The undefined third entry shows that logout carries no bearer; the refresh token in the body
    // identifies the session.
    expect(
      h.transport.exchanges.map((e) => [h.pathOf(e), e.bodyText, e.request.headers.Authorization]),
    ).toEqual([['/api/v1/auth/logout', '{"refresh_token":"r-77"}', undefined]]);
    expect(h.client.pipeline.tokens).toBeUndefined();
    // Only `beginSignOut` raises the generation; `dropTokens` leaves it alone, hence exactly one
    // step.
    expect(h.client.sessionGeneration).toBe(before + 1);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
    // The remembered login lives under its own key, so clearing the tokens must not touch it.
    expect(h.storage.entries.has(savedLoginKey)).toBe(true);
    // A sign-out the rider asked for doesn't pass through `endSession`, so listeners for
    // invalidations aren't notified.
    expect(h.client.sessionInvalidations.value).toBe(0);
  });

  it('without tokens sends nothing and still clears the store', async () => {
    const h = createHarness();
    // Stored but never restored: the client holds no tokens in memory, yet the leftover entry must
    // still go.
    h.storage.entries.set(tokensKey, '{}');
    await h.client.auth.logout();
    expect(h.transport.exchanges).toHaveLength(0);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });

  it('while offline clears the tokens and then fails with NETWORK_ERROR', async () => {
    const h = createHarness();
    h.signIn();
    // Any send error other than `HttpTimeoutError` is reported as NETWORK_ERROR, so a plain
    // `TypeError` is enough here.
    h.transport.handler = (e) => e.fail(new TypeError('Network request failed'));
    await expect(h.client.auth.logout()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    // The failed request must not keep the rider signed in on this device: the error surfaces, but
    // the tokens are gone from memory and storage.
    expect(h.client.pipeline.tokens).toBeUndefined();
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });
});

describe('changePassword', () => {
  it('is repeated once after a refresh when refused with TOKEN_EXPIRED', async () => {
    const h = createHarness();
    h.signIn('old');
    // Answers by path and bearer: the change sent with "old" gets 401, the refresh hands out
    // "new", and the repeat with "new" succeeds. A repeat that still carried "old" would be
    // refused again.
    h.transport.handler = (e) => {
      const path = h.pathOf(e);
      if (path === '/api/v1/auth/token/refresh') e.respond(200, envelope(loginData('new', 'r2')));
      else if (e.request.headers.Authorization === 'Bearer new') e.respond(200, envelope({}));
      else e.respond(401, failure('TOKEN_EXPIRED', '过期'));
    };
    await h.client.auth.changePassword('123456', 'newpass1');
    const changes = h.requestsTo('/api/v1/me/password');
    expect(changes.map((e) => e.request.headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    // The repeat has to carry the full body again, not just the new bearer.
    expect(changes[1].bodyText).toBe('{"code":"123456","new_password":"newpass1"}');
  });
});

describe('remembered login', () => {
  it('never fails: read, write and clear failures are absorbed', async () => {
    const h = createHarness();
    // An entry that can't be parsed counts as no remembered login instead of an error.
    h.storage.entries.set(savedLoginKey, 'not json');
    await expect(h.client.auth.savedLogin()).resolves.toBeUndefined();
    // From here every storage operation rejects, yet the three calls below must still resolve.
    h.storage.failures = { read: new Error('r'), write: new Error('w'), delete: new Error('d') };
    await expect(h.client.auth.savedLogin()).resolves.toBeUndefined();
    await expect(h.client.auth.rememberLogin(phone, 'pw')).resolves.toBeUndefined();
    await expect(h.client.auth.forgetLogin()).resolves.toBeUndefined();
  });

  it('remembers and forgets', async () => {
    const h = createHarness();
    await h.client.auth.rememberLogin(phone, 'p w');
    expect(await h.client.auth.savedLogin()).toEqual({ phone, password: 'p w' });
    await h.client.auth.forgetLogin();
    expect(await h.client.auth.savedLogin()).toBeUndefined();
  });
});
