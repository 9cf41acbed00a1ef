/*
 * Drives the API client's request pipeline from end to end against the fake transport, clock and
 * token storage that createHarness supplies. Each test builds its own harness, sets a handler that
 * plays the backend, sends requests, and then checks the exchanges, the outcome, the tokens and
 * the invalidation count. A handler that does not answer leaves its exchange pending, so a test
 * can answer it later or move the clock to its time limit. The calls to flush between steps
 * matter: they let queued promise work reach the transport before the test looks or acts.
 */
import { ApiException } from './apiException';
import { createHarness, envelope, failure, flush, loginData } from './testing/apiHarness';
import { tokensKey } from './sessionStore';

const refreshPath = '/api/v1/auth/token/refresh';

/**
 * Turns a rejection into a plain value. Wrapping the promise at once also gives it a handler, so a
 * request that fails during a later flush is not reported as an unhandled rejection. A success has
 * no error property, so a test that expected a failure then fails on undefined.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    // The cast is unchecked; tests that care about the class assert it with toBeInstanceOf.
    return { error: error as ApiException };
  }
}

describe('one attempt', () => {
  it('sends JSON headers, the bearer token and a compact body to the origin + path', async () => {
    const h = createHarness();
    h.signIn('tok');
    h.transport.handler = (e) => e.respond(200, envelope({ ok: true }));
    await expect(
      h.client.pipeline.request('POST', '/api/v1/x?a=1', { body: { b: 1, a: '中' } }),
    ).resolves.toEqual({
      ok: true,
    });
    const [sent] = h.transport.exchanges;
    // The body is compared as text, which pins compact JSON, the key order as given and unescaped
    // Chinese characters. The query string must reach the URL unchanged.
    expect(sent.request).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/x?a=1',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{"b":1,"a":"中"}',
      timeoutMs: 15000,
    });
  });

  it('leaves the bearer header out without tokens or with auth off', async () => {
    const h = createHarness();
    h.transport.handler = (e) => e.respond(200, envelope(null));
    // Two different reasons for having no bearer header: here nobody is signed in, while the
    // second call has tokens but turns auth off.
    await h.client.pipeline.request('GET', '/a');
    h.signIn();
    await h.client.pipeline.request('POST', '/b', { auth: false });
    // Content-Type is sent even on the GET, which has no body.
    expect(h.transport.exchanges.map((e) => e.request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
    expect(h.transport.exchanges[0].request.body).toBeUndefined();
  });

  type Case = [string, number, unknown, Record<string, string>, unknown];
  // Each of these successes resolves rather than failing. The 204 body is not valid UTF-8, so
  // trying to decode it would show up as an error. The integer is 2^63 - 1, far above the 2^53 - 1
  // that a Number holds exactly, so it must arrive as a BigInt; it is given as raw text because a
  // Number in the test would already be rounded.
  it.each<Case>([
    ['204 without reading the body', 204, new Uint8Array([0xff, 0xfe]), {}, undefined],
    ['a body that is not JSON', 200, 'hello', {}, undefined],
    ['a JSON array', 200, '[1,2]', {}, undefined],
    ['an empty body', 200, '', {}, undefined],
    ['data missing', 200, { request_id: 'r' }, {}, undefined],
    ['exact integers', 200, '{"data":{"n":9223372036854775807}}', {}, { n: 9223372036854775807n }],
  ])('a success with %s', async (caseName, status, body, headers, expected) => {
    const h = createHarness();
    h.transport.handler = (e) => e.respond(status, body, headers);
    await expect(h.client.pipeline.request('GET', '/x')).resolves.toEqual(expected);
  });

  // The web's text decoders treat the ISO-8859-1 label as windows-1252, which maps many of these
  // bytes elsewhere: 0x80 would become the euro sign, U+20AC. The pipeline must give U+0080. The
  // byte 0xE9 lies outside that range and is the same in both.
  it('decodes ISO-8859-1 bytes 0x80 to 0x9F to the same code points', async () => {
    const h = createHarness();
    // Built byte by byte, because a string body would not show which charset the pipeline used to
    // decode it.
    const bytes = [
      ...Buffer.from('{"error":{"code":"BAD', 'latin1'),
      0x80,
      0x85,
      0x9f,
      0xe9,
      ...Buffer.from('","message":"x"}}', 'latin1'),
    ];
    h.transport.handler = (e) =>
      e.respond(400, new Uint8Array(bytes), {
        'Content-Type': 'application/json; charset=ISO-8859-1',
      });
    const { error } = await outcome(h.client.pipeline.request('GET', '/x'));
    expect(error).toMatchObject({
      code: 'BAD\u0080\u0085\u009f\u00e9',
      statusCode: 400,
    });
  });

  // Code and message fall back independently. A missing code becomes REQUEST_FAILED, and a numeric
  // 42 becomes the text "42". A message without Chinese gives way to words chosen by status, so
  // the 502 says the service is unavailable while the 404 says the request failed. Bytes that do
  // not fit their charset are a failure even with status 200.
  it.each<[string, number, unknown, Record<string, string>, Partial<ApiException>]>([
    [
      'an empty 500',
      500,
      '',
      {},
      { code: 'REQUEST_FAILED', message: '服务暂不可用，请稍后重试', statusCode: 500 },
    ],
    [
      'a code without message',
      403,
      failure('FORBIDDEN'),
      {},
      { code: 'FORBIDDEN', message: '请求失败，请稍后重试' },
    ],
    [
      'a message without code',
      422,
      { error: { message: '手机号无效' } },
      {},
      { code: 'REQUEST_FAILED', message: '手机号无效' },
    ],
    [
      'a numeric code',
      409,
      { error: { code: 42, message: false } },
      {},
      { code: '42', message: '请求失败，请稍后重试' },
    ],
    [
      'a proxy’s English words on a 5xx',
      502,
      { error: { code: 'BAD_GATEWAY', message: 'Internal Server Error' } },
      {},
      { code: 'BAD_GATEWAY', message: '服务暂不可用，请稍后重试', statusCode: 502 },
    ],
    [
      'English words on a 4xx',
      404,
      { error: { code: 'NOT_FOUND', message: 'Not Found' } },
      {},
      { code: 'NOT_FOUND', message: '请求失败，请稍后重试' },
    ],
    [
      'an error that is not an object',
      400,
      { error: 'boom' },
      {},
      { code: 'REQUEST_FAILED', message: '请求失败，请稍后重试' },
    ],
    [
      'a problem+json body without charset',
      401,
      new Uint8Array(Buffer.from('{"error":{"code":"BAD_PASSWORD","message":"密码错误"}}')),
      { 'content-type': 'application/problem+json' },
      { code: 'BAD_PASSWORD', message: '密码错误', statusCode: 401 },
    ],
    [
      'malformed UTF-8',
      200,
      new Uint8Array([0x7b, 0xc0, 0xaf, 0x7d]),
      { 'content-type': 'application/json' },
      { code: 'REQUEST_FAILED', message: '请求失败，请稍后重试', statusCode: 200 },
    ],
    [
      'non-ASCII bytes declared US-ASCII',
      502,
      new Uint8Array([0x7b, 0x80, 0x7d]),
      { 'content-type': 'application/json; charset=us-ascii' },
      { code: 'REQUEST_FAILED', message: '服务暂不可用，请稍后重试', statusCode: 502 },
    ],
  ])('a failure with %s', async (caseName, status, body, headers, expected) => {
    const h = createHarness();
    h.transport.handler = (e) => e.respond(status, body, headers);
    // Auth is off so that the 401 row tests the mapping of the error alone, without the refresh or
    // invalidation that a 401 otherwise leads to.
    const { error } = await outcome(h.client.pipeline.request('GET', '/x', { auth: false }));
    expect(error).toBeInstanceOf(ApiException);
    // Compares just the listed fields, so rows that leave out statusCode do not check it.
    expect(error).toMatchObject(expected);
  });

  it('turns the time limit and transport errors into their exceptions', async () => {
    const h = createHarness();
    // No handler is set, so the exchange stays open until the clock ends it. The request is not
    // awaited yet, since that would block the test before it could move the clock.
    const timedOut = outcome(h.client.pipeline.request('GET', '/slow'));
    await flush();
    // Pins the limit from both sides: at 14,999 ms the exchange is still pending, and one more
    // millisecond makes 15,000 and ends it.
    h.clock.advance(14_999);
    await flush();
    expect(h.transport.pending).toHaveLength(1);
    h.clock.advance(1);
    // Status 0 marks a failure that had no HTTP response.
    expect((await timedOut).error).toMatchObject({
      code: 'NETWORK_TIMEOUT',
      message: '请求超时，请检查网络后重试',
      statusCode: 0,
    });
    h.transport.handler = (e) => e.fail(new TypeError('Network request failed'));
    expect((await outcome(h.client.pipeline.request('GET', '/x'))).error).toMatchObject({
      code: 'NETWORK_ERROR',
      message: '网络连接失败，请检查网络后重试',
    });
  });
});

describe('refused tokens', () => {
  // The refresh itself succeeds with 200, but its tokens cannot be used. A token is placed in a
  // header, where a line break could start a further header line.
  it.each<[string, unknown]>([
    ['a token with a line break', { access_token: 'new\r\nX-Admin: 1', refresh_token: 'r2' }],
    ['a non-ASCII token', { access_token: 'new', refresh_token: '刷新' }],
    ['no access token', { refresh_token: 'r2' }],
  ])('a refresh answered with %s ends the session', async (caseName, data) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => {
      if (h.pathOf(e) === refreshPath) e.respond(200, envelope(data));
      else e.respond(401, failure('TOKEN_EXPIRED', '登录已过期'));
    };
    const { error } = await outcome(h.client.pipeline.request('GET', '/x'));
    // The caller gets the 401 that began it all, not a complaint about the refresh answer.
    expect(error).toMatchObject({ code: 'TOKEN_EXPIRED', message: '登录已过期' });
    // One request means that it was not repeated with an unusable token.
    expect(h.requestsTo('/x')).toHaveLength(1);
    expect(h.client.signedIn).toBe(false);
    expect(h.client.sessionInvalidations.value).toBe(1);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });

  it('refreshes once for three concurrent 401s and repeats each with the new token', async () => {
    const h = createHarness();
    h.signIn('old', 'ref-old');
    h.transport.handler = (e) => {
      const path = h.pathOf(e);
      // Leaving the refresh open holds all three requests at the same point, so the test can show
      // that they share it.
      if (path === refreshPath) return; // answered below, after all three are waiting
      if (e.request.headers.Authorization === 'Bearer new') e.respond(200, envelope(path));
      else e.respond(401, failure('TOKEN_EXPIRED', '登录已过期'));
    };
    const results = Promise.all(['/a', '/b', '/c'].map((p) => h.client.pipeline.request('GET', p)));
    await flush();
    const refreshes = h.requestsTo(refreshPath);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].bodyText).toBe('{"refresh_token":"ref-old"}');
    // The refresh identifies itself by the refresh token in its body and must not carry the
    // expired bearer token.
    expect(refreshes[0].request.headers.Authorization).toBeUndefined();
    refreshes[0].respond(200, envelope({ access_token: 'new', refresh_token: 'ref-new' }));
    await expect(results).resolves.toEqual(['/a', '/b', '/c']);
    // Seven exchanges in all: three refused, one refresh and three repeats. The repeats are the
    // ones that carry the new token.
    expect(
      h.transport.exchanges.filter((e) => e.request.headers.Authorization === 'Bearer new'),
    ).toHaveLength(3);
    // Both new tokens must be saved, since a restart would otherwise bring back the used pair. The
    // answer had no token_type, yet the stored text holds Bearer.
    expect(h.storage.entries.get(tokensKey)).toBe(
      '{"access_token":"new","refresh_token":"ref-new","token_type":"Bearer"}',
    );
    expect(h.client.sessionInvalidations.value).toBe(0);
  });

  it('ends the session when the refresh times out; waiters get the exception that started it', async () => {
    const h = createHarness();
    h.signIn();
    // The refresh is left unanswered on purpose, so that it runs into its own time limit.
    h.transport.handler = (e) => {
      if (h.pathOf(e) === '/first') e.respond(401, failure('TOKEN_EXPIRED', '登录已过期'));
      else if (h.pathOf(e) === '/second') e.respond(401, failure('UNAUTHORIZED', '未登录'));
    };
    const first = outcome(h.client.pipeline.request('GET', '/first'));
    // By now the first request has been refused and its refresh is under way, so the second
    // request's 401 has to join that refresh.
    await flush();
    const second = outcome(h.client.pipeline.request('GET', '/second'));
    await flush();
    expect(h.requestsTo(refreshPath)).toHaveLength(1);
    // The refresh has the same 15-second limit as any request; its timeout counts as a failed
    // refresh.
    h.clock.advance(15_000);
    const [a, b] = [await first, await second];
    expect(a.error).toMatchObject({
      code: 'TOKEN_EXPIRED',
      message: '登录已过期',
      statusCode: 401,
    });
    // The identical object, not an equal one: the second caller's own UNAUTHORIZED is dropped in
    // favour of the exception that started the shared refresh.
    expect(b.error).toBe(a.error);
    expect(h.client.pipeline.tokens).toBeUndefined();
    expect(h.client.sessionInvalidations.value).toBe(1);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
    expect(h.client.storageClearFailed.value).toBe(false);
  });

  it('drops a refresh that a logout overtook and invalidates nobody', async () => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => {
      const path = h.pathOf(e);
      if (path === '/a') e.respond(401, failure('TOKEN_EXPIRED', '过期'));
      if (path === '/api/v1/auth/logout') e.respond(200, envelope(null));
    };
    const waiting = outcome(h.client.pipeline.request('GET', '/a'));
    await flush();
    // The logout finishes while the refresh is still open, so the tokens that arrive next belong
    // to a session that has ended.
    await h.client.auth.logout();
    h.requestsTo(refreshPath)[0].respond(
      200,
      envelope({ access_token: 'late', refresh_token: 'late' }),
    );
    const { error } = await waiting;
    expect(error).toBeInstanceOf(ApiException);
    expect(h.client.pipeline.tokens).toBeUndefined();
    // The count stays at 0 because the rider signed out on purpose; an invalidation would report
    // that as a lost session.
    expect(h.client.sessionInvalidations.value).toBe(0);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
    // The refused request must not be repeated with the late token.
    expect(h.requestsTo('/a')).toHaveLength(1);
  });

  // A 401 without auth, such as a wrong password at sign-in, says nothing about the session, and
  // neither does a 403 with a code other than TOKEN_EXPIRED. In both cases the tokens must
  // survive.
  it.each<[string, number, string, boolean]>([
    ['401 with auth off', 401, 'INVALID_PASSWORD', false],
    ['403 on an authenticated call', 403, 'FORBIDDEN', true],
  ])('%s neither refreshes nor invalidates', async (caseName, status, code, auth) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(status, failure(code, '密码错误'));
    const { error } = await outcome(h.client.pipeline.request('POST', '/x', { auth }));
    expect(error).toMatchObject({ code, message: '密码错误', statusCode: status });
    expect(h.requestsTo(refreshPath)).toHaveLength(0);
    expect(h.client.sessionInvalidations.value).toBe(0);
    expect(h.client.pipeline.tokens).toBeDefined();
  });

  // The code alone is enough to start a refresh: this answer has status 400, not 401.
  it('refreshes on TOKEN_EXPIRED whatever the status', async () => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => {
      if (h.pathOf(e) === refreshPath) e.respond(200, envelope(loginData('acc-2', 'ref-2')));
      else if (e.request.headers.Authorization === 'Bearer acc-2') e.respond(200, envelope('ok'));
      else e.respond(400, failure('TOKEN_EXPIRED', '过期'));
    };
    await expect(h.client.pipeline.request('GET', '/x')).resolves.toBe('ok');
    expect(h.requestsTo(refreshPath)).toHaveLength(1);
  });

  // Both repeats answer with the code TOKEN_EXPIRED, so it is the status that decides: 401 ends
  // the session, while 403 fails this one request and keeps the tokens.
  it.each<[number, boolean]>([
    [401, true],
    [403, false],
  ])('a repeat refused with %i ends the session: %p', async (repeatStatus, ends) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => {
      if (h.pathOf(e) === refreshPath) e.respond(200, envelope(loginData('acc-2', 'ref-2')));
      else if (e.request.headers.Authorization === 'Bearer acc-2')
        e.respond(repeatStatus, failure('TOKEN_EXPIRED', '仍然过期'));
      else e.respond(401, failure('TOKEN_EXPIRED', '过期'));
    };
    const { error } = await outcome(h.client.pipeline.request('GET', '/x'));
    expect(error).toMatchObject({ message: '仍然过期', statusCode: repeatStatus });
    expect(h.requestsTo('/x')).toHaveLength(2);
    // A repeat is not refreshed again even though its code asks for it; otherwise a backend that
    // refuses each new token would cause an endless loop.
    expect(h.requestsTo(refreshPath)).toHaveLength(1);
    expect(h.client.sessionInvalidations.value).toBe(ends ? 1 : 0);
    expect(h.client.pipeline.tokens === undefined).toBe(ends);
  });

  // Without tokens there is nothing to refresh with, so the pipeline goes straight to
  // invalidation, and the caller still sees the backend's own error.
  it('a 401 without tokens invalidates and fails with the server exception', async () => {
    const h = createHarness();
    h.transport.handler = (e) => e.respond(401, failure('UNAUTHORIZED', '未登录'));
    const { error } = await outcome(h.client.pipeline.request('GET', '/x'));
    expect(error).toMatchObject({ code: 'UNAUTHORIZED' });
    expect(h.requestsTo(refreshPath)).toHaveLength(0);
    expect(h.client.sessionInvalidations.value).toBe(1);
  });

  // After a logout, a late error is replaced by SESSION_CHANGED, since an expired token of the old
  // session no longer matters. A late success is still handed to its caller.
  it.each<[string, 'error' | 'success', unknown]>([
    [
      'an error',
      'error',
      { error: { code: 'SESSION_CHANGED', message: '登录会话已变更，请重试' } },
    ],
    ['a success', 'success', { value: { id: 'o1' } }],
  ])('a request answered with %s after a logout', async (caseName, answer, expected) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => {
      if (h.pathOf(e) === '/api/v1/auth/logout') e.respond(200, envelope(null));
    };
    const pending = outcome(h.client.pipeline.request('GET', '/orders'));
    // Makes sure that the request left under the old session before the logout begins.
    await flush();
    await h.client.auth.logout();
    const exchange = h.requestsTo('/orders')[0];
    if (answer === 'error') exchange.respond(401, failure('TOKEN_EXPIRED', '过期'));
    else exchange.respond(200, envelope({ id: 'o1' }));
    expect(await pending).toMatchObject(expected as object);
    // The late 401 must neither start a refresh nor count as an invalidation, because the session
    // it speaks of is already over.
    expect(h.requestsTo(refreshPath)).toHaveLength(0);
    expect(h.client.sessionInvalidations.value).toBe(0);
  });
});

describe('invalidation and token writes', () => {
  it('waits for the last token write before clearing, so a late write cannot bring tokens back', async () => {
    const h = createHarness();
    // The promise executor runs synchronously and sets this before it is used; the exclamation
    // mark says so to TypeScript, which cannot see it.
    let openGate!: () => void;
    h.storage.writeGate = new Promise<void>((resolve) => (openGate = resolve));
    h.transport.handler = (e) => {
      if (h.pathOf(e) === '/api/v1/auth/sms/login') e.respond(200, envelope(loginData()));
      else e.respond(401, failure('TOKEN_EXPIRED', '过期'));
    };
    const login = outcome(h.client.auth.login('+8613800138000', '123456'));
    await flush();
    // The login has its tokens, but their write is held at the gate, so the login is still
    // waiting.
    expect(h.storage.log).toEqual(['write-start tovrik.rider.tokens.v1']);
    // a refused request with no refresh possible: the repeat flag set by hand
    const refused = outcome(h.client.pipeline.request('GET', '/x', { retried: true }));
    await flush();
    // The invalidation is announced at once and does not wait for storage.
    expect(h.client.sessionInvalidations.value).toBe(1);
    // The delete has not started: it queues behind the write that is still open.
    expect(h.storage.log).toEqual(['write-start tovrik.rider.tokens.v1']);
    openGate();
    await refused;
    await login;
    // The order is the point of this test. Had the delete run first, the write finishing after it
    // would have left tokens in storage for a session already ended.
    expect(h.storage.log).toEqual([
      'write-start tovrik.rider.tokens.v1',
      'write-done tovrik.rider.tokens.v1',
      'delete tovrik.rider.tokens.v1',
    ]);
    expect(h.storage.entries.has(tokensKey)).toBe(false);
  });

  it('raises storageClearFailed when the stored tokens cannot be removed, and lowers it next time', async () => {
    const h = createHarness();
    h.signIn();
    // Makes the storage's delete fail, while writes go on as before.
    h.storage.failures.delete = new Error('keystore busy');
    h.transport.handler = (e) => e.respond(401, failure('X', 'x'));
    await outcome(h.client.pipeline.request('GET', '/x', { retried: true }));
    expect(h.client.storageClearFailed.value).toBe(true);
    // The tokens in memory are gone even though the stored copy could not be removed; the flag
    // tells of that leftover.
    expect(h.client.pipeline.tokens).toBeUndefined();
    // With the failure lifted, a second sign-in and refusal lead to a delete that works, and that
    // lowers the flag again.
    h.storage.failures = {};
    h.signIn();
    await outcome(h.client.pipeline.request('GET', '/x', { retried: true }));
    expect(h.client.storageClearFailed.value).toBe(false);
  });
});
