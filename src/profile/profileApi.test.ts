/*
 * Checks the profile client at the level of HTTP: which request a call sends, and what it makes of
 * the answer. Each test signs in on a fresh harness, starts a call, answers the request waiting in
 * the fake transport and then looks at the request or the result. The backend calls read enveloped
 * data, while the photo upload goes straight to a signed address and follows rules of its own,
 * covered in the last group.
 */
import { ApiException } from '../api/apiException';
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { HttpTimeoutError } from '../platform/ports';
import { IdentityUpload, RiderApplication } from './riderApplication';
import { canManagePassword } from './userProfile';

/**
 * Each test gets its own harness, so exchanges, clock and sign-in state are not shared between
 * tests.
 */
function signedIn() {
  const h = createHarness();
  h.signIn('acc-1');
  return h;
}

/**
 * The call arrives already started; the flush lets it reach the transport, or no request would be
 * waiting yet. The promise is returned inside an object because an async function would otherwise
 * wait for it, and a rejection would surface here instead of in the test.
 */
async function answered<T>(
  h: ReturnType<typeof createHarness>,
  call: Promise<T>,
  status: number,
  body?: unknown,
) {
  await flush();
  const exchange = h.transport.pending[0];
  exchange.respond(status, body);
  return { exchange, result: call };
}

describe('me', () => {
  it('GETs /api/v1/me with the bearer token and reads the profile', async () => {
    const h = signedIn();
    const { exchange, result } = await answered(
      h,
      h.client.profile.me(),
      200,
      envelope({ phone: '+8613800138000', has_password: true }),
    );
    expect(exchange.request.method).toBe('GET');
    expect(h.pathOf(exchange)).toBe('/api/v1/me');
    expect(exchange.request.headers.Authorization).toBe('Bearer acc-1');
    // Takes both fields of the answer: a phone that is bound and has_password as a real boolean.
    expect(canManagePassword(await result)).toBe(true);
  });
});

describe('riderApplication', () => {
  it('reads the application', async () => {
    const h = signedIn();
    const { exchange, result } = await answered(
      h,
      h.client.profile.riderApplication(),
      200,
      envelope({ verification_status: 'PENDING' }),
    );
    expect(h.pathOf(exchange)).toBe('/api/v1/rider-application');
    // The answer names no rejection or suspension reason, and both are read as undefined.
    expect(await result).toEqual(new RiderApplication('PENDING', undefined, undefined));
  });

  // Either sign is enough for "never applied": the status 404, whatever the code or with no body
  // at all, or the code RESOURCE_NOT_FOUND under another status.
  it.each([
    ['a 404 with any code', 404, failure('NOT_FOUND', '无')],
    ['a 404 without a body', 404, undefined],
    ['RESOURCE_NOT_FOUND with another status', 400, failure('RESOURCE_NOT_FOUND', '无')],
  ])('gives no application for %s', async (caseName, status, body) => {
    const h = signedIn();
    const { result } = await answered(h, h.client.profile.riderApplication(), status, body);
    expect(await result).toBeUndefined();
  });

  // The counterpart of the cases above: a failure with neither sign must reject, so an outage is
  // not mistaken for a missing application.
  it('passes every other failure on', async () => {
    const h = signedIn();
    const { result } = await answered(
      h,
      h.client.profile.riderApplication(),
      503,
      failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
    );
    await expect(result).rejects.toMatchObject({ code: 'SERVICE_UNAVAILABLE', statusCode: 503 });
  });
});

describe('submitRiderApplication', () => {
  const form = {
    realName: '张三',
    idNumber: '33010619900101123X',
    frontObjectKey: 'verification/f.jpg',
    backObjectKey: 'verification/b.jpg',
  };

  // The flag picks method and path together. Note the plural path for creating and the singular
  // one for changing the user's single application.
  it.each([
    ['a first application', false, 'POST', '/api/v1/rider-applications'],
    ['a resubmission', true, 'PATCH', '/api/v1/rider-application'],
  ])('sends %s', async (caseName, resubmission, method, path) => {
    const h = signedIn();
    // The answer holds nothing the client knows; awaiting the result below proves that a success
    // is accepted whatever its data.
    const { exchange, result } = await answered(
      h,
      h.client.profile.submitRiderApplication(form, resubmission),
      200,
      envelope({ surprise: [] }),
    );
    await result;
    expect(exchange.request.method).toBe(method);
    expect(h.pathOf(exchange)).toBe(path);
    // This endpoint takes snake case keys, unlike the upload request in the next group.
    expect(JSON.parse(exchange.bodyText)).toEqual({
      real_name: '张三',
      id_number: '33010619900101123X',
      id_card_front_object_key: 'verification/f.jpg',
      id_card_back_object_key: 'verification/b.jpg',
    });
  });
});

describe('createIdentityUpload', () => {
  it('asks for a verification upload in lower camel case keys', async () => {
    const h = signedIn();
    const { exchange, result } = await answered(
      h,
      h.client.profile.createIdentityUpload('IMG_1.PNG', 'image/png'),
      200,
      envelope({ object_key: 'k1', upload: { url: 'https://store.test/put' } }),
    );
    expect(exchange.request.method).toBe('POST');
    expect(h.pathOf(exchange)).toBe('/api/v1/images/upload-url');
    expect(JSON.parse(exchange.bodyText)).toEqual({
      fileName: 'IMG_1.PNG',
      contentType: 'image/png',
      category: 'verification',
    });
    // The answer lists no upload headers, which becomes an empty object and not undefined.
    expect(await result).toEqual(new IdentityUpload('k1', 'https://store.test/put', {}));
  });
});

describe('putIdentityUpload', () => {
  // The query contains an escaped plus sign. The URL is compared as a whole below, so decoding or
  // escaping it again on the way would fail the test.
  const upload = new IdentityUpload('k1', 'https://store.test/put?sig=a%2Bb', {
    'Content-Type': 'image/png',
  });
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('PUTs the raw bytes with exactly the signed headers, outside the pipeline', async () => {
    const h = signedIn();
    // The body is plain text on purpose: trying to read it as an envelope would fail an upload
    // that succeeded.
    const { exchange, result } = await answered(
      h,
      h.client.profile.putIdentityUpload(upload, bytes),
      200,
      'not an envelope',
    );
    await result;
    // Compares the entire request, so an Authorization header or any other addition would be
    // noticed.
    expect(exchange.request).toEqual({
      method: 'PUT',
      url: 'https://store.test/put?sig=a%2Bb',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
      timeoutMs: 30_000,
    });
  });

  // Together with the 200 above, these show that success reaches up to 299; the 302 below is a
  // failure.
  it.each([[201], [299]])('takes %i as success', async (status) => {
    const h = signedIn();
    const { result } = await answered(h, h.client.profile.putIdentityUpload(upload, bytes), status);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    [403, '身份证图片上传失败（HTTP 403），请重试'],
    [401, '身份证图片上传失败（HTTP 401），请重试'],
    [302, '身份证图片上传失败（HTTP 302），请重试'],
  ])('fails a %i with the identity upload message, without refreshing', async (status, text) => {
    const h = signedIn();
    // The body carries a code and message of its own, yet the expected error has neither: its text
    // is built from the status alone.
    const { result } = await answered(
      h,
      h.client.profile.putIdentityUpload(upload, bytes),
      status,
      failure('SIGNATURE_INVALID', '签名无效'),
    );
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'IDENTITY_UPLOAD_FAILED',
      message: text,
      statusCode: status,
    });
    // One exchange means that not even the 401 led to a token refresh or a second attempt, and the
    // user stays signed in.
    expect(h.transport.exchanges).toHaveLength(1);
    expect(h.client.signedIn).toBe(true);
  });

  it('passes a time-out after 30 s on unchanged', async () => {
    const h = signedIn();
    const result = h.client.profile.putIdentityUpload(upload, bytes);
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const caught = result.catch((error: unknown) => error);
    await flush();
    // One millisecond short of the limit the request is still open; the next step reaches 30,000
    // and ends it.
    h.clock.advance(29_999);
    await flush();
    expect(h.transport.pending).toHaveLength(1);
    h.clock.advance(1);
    expect(await caught).toBeInstanceOf(HttpTimeoutError);
  });

  it('passes a connection failure on unchanged', async () => {
    const h = signedIn();
    const result = h.client.profile.putIdentityUpload(upload, bytes);
    await flush();
    const lost = new TypeError('Failed to fetch');
    h.transport.pending[0].fail(lost);
    // toBe demands the very same error object, so wrapping it in an ApiException would fail.
    await expect(result).rejects.toBe(lost);
  });
});
