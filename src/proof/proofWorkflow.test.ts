/*
 * Drives the two phases of the proof workflow, capture with upload and then submission, through
 * the harness's client against a fake transport and a fake clock, and checks the file-name rules
 * directly. Each workflow test builds a fresh setup, scripts the transport's answers and the
 * queued photos or fixes, runs one phase, and then compares the recorded requests, the result or
 * error, and the log lines. The log output is replaced during setup, so the current setup is kept
 * in a shared variable and its output is put back after the test.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { HttpTimeoutError } from '../platform/ports';
import type { PendingExchange } from '../platform/testing/fakeHttpTransport';
import { FormatError } from '../failures/formatError';
import { ProofWorkflow } from './proofWorkflow';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import { type Milestone, contentType } from './proofRecords';
import {
  FakeProofLocationSource,
  FakeProofPhotoSource,
  hangzhou,
  photoBytes,
  pngBytes,
} from './testing/fakeProofSources';

/**
 * The fake storage answers on an exact match, query included, so a PUT whose URL was altered on
 * the way would get no answer.
 */
const uploadUrl = 'https://storage.test/object?key=k1&signature=s';
const textBytes = new TextEncoder().encode('this is text, not a photo');

/**
 * The log clock is the harness clock, so elapsed times stay at 0 unless a test advances it. The
 * collected lines start empty with each call.
 */
function setup(orderId = 'ord-1') {
  const h = createHarness();
  h.signIn('secret-access');
  const lines: string[] = [];
  const restore = setProofLogOutput({ print: (l) => lines.push(l) }, () => h.clock.monotonicMs());
  const photos = new FakeProofPhotoSource();
  const location = new FakeProofLocationSource();
  const workflow = new ProofWorkflow(h.client.proofs, photos, location);
  // Computed anew at each call, so a test has to ask for the events after the step it checks.
  const events = () => lines.map((l) => l.replace('[rider-proof] ', ''));
  return { ...h, lines, events, restore, photos, location, workflow, orderId };
}

type Setup = ReturnType<typeof setup>;

/** Answers the upload-URL request with `data`, then the storage PUT with `putStatus`. */
function storageAnswers(s: Setup, data: unknown, putStatus = 200) {
  // A request to any other URL is left unanswered, so a wrong address leaves the call hanging
  // instead of passing unnoticed.
  s.transport.handler = (e: PendingExchange) => {
    if (e.request.url.endsWith('/proof-upload-url')) e.respond(200, envelope(data));
    else if (e.request.url === uploadUrl) e.respond(putStatus, putStatus === 204 ? undefined : '');
  };
}

/**
 * The method contradicts the PUT that is expected, which proves that the answer's method has no
 * effect. Without an argument the headers key is absent, while null puts an explicit null there;
 * the reader accepts the first as no headers and rejects the second.
 */
const target = (headers?: unknown) => ({
  object_key: 'proofs/ord-1/pickup/k1.jpg',
  url: uploadUrl,
  method: 'POST',
  ...(headers === undefined ? {} : { headers }),
});

/**
 * Turns a rejection into a plain value. The handler is attached at once, so a test can start a
 * call, move the clock and look at the error later without an unhandled rejection in between.
 */
async function outcome<T>(promise: Promise<T>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

let s: Setup;
// Relies on the test having assigned a new setup; the log output is global to the module under
// test, so it must be put back even when an assertion failed.
afterEach(() => s.restore());

describe('captureAndUpload', () => {
  it('takes the photo, gets a target, PUTs the bytes with exactly its headers and logs each step', async () => {
    s = setup('ord/1');
    // The upper-case ending shows that the kind is found without regard to case, while the name
    // itself is sent unchanged. No bytes are given, so the fake supplies its default photo.
    s.photos.queue.push({ fileName: 'IMG_7.JPEG' });
    storageAnswers(
      s,
      target({ 'Content-Type': 'image/jpeg', 'x-amz-meta-size': 6, 'x-flag': true }),
    );

    const pending = await s.workflow.captureAndUpload('ord/1', 'PICKUP');

    const [create, put] = s.transport.exchanges;
    // The slash in the order id must be escaped, or it would split into two path segments.
    expect(s.pathOf(create)).toBe('/api/v1/orders/ord%2F1/proof-upload-url');
    expect(JSON.parse(create.bodyText)).toEqual({
      proof_type: 'PICKUP',
      file_name: 'IMG_7.JPEG',
      content_type: 'image/jpeg',
    });
    // The whole request is compared, so one extra header would fail here. The number 6 and the
    // boolean true in the answer arrive as the texts "6" and "true".
    expect(put.request).toEqual({
      method: 'PUT', // the answer's "method" is ignored
      url: uploadUrl,
      headers: { 'Content-Type': 'image/jpeg', 'x-amz-meta-size': '6', 'x-flag': 'true' },
      body: photoBytes,
      timeoutMs: 30_000,
    });
    expect(pending).toEqual({
      orderId: 'ord/1',
      milestone: 'PICKUP',
      objectKey: 'proofs/ord-1/pickup/k1.jpg',
      capturedAtMicros: 1_766_200_000_123_456,
    });
    // The api lines appear just once, inside the upload_url step, because the PUT does not go
    // through the pipeline that writes them.
    expect(s.events()).toEqual([
      'photo.capture.start',
      'photo.capture.success elapsed_ms=0',
      'photo.upload_url.start',
      'api.request retry=false',
      'api.response elapsed_ms=0 http_status=200 code=unavailable request_id=req-1',
      'photo.upload_url.success elapsed_ms=0',
      'photo.upload.start',
      'photo.upload.success elapsed_ms=0',
      'photo.ready',
    ]);
  });

  it('sends no header of its own when the target has none', async () => {
    s = setup();
    storageAnswers(s, target());
    await s.workflow.captureAndUpload('ord-1', 'DELIVERY');
    expect(s.transport.exchanges[1].request.headers).toEqual({});
  });

  // 200 and 299 are the two inclusive ends of the accepted range.
  it.each([200, 204, 299])('counts storage status %p as uploaded', async (status) => {
    s = setup();
    storageAnswers(s, target({}), status);
    await expect(s.workflow.captureAndUpload('ord-1', 'PICKUP')).resolves.toBeDefined();
  });

  // 300 is the first status above the accepted range, so redirects count as failures too.
  it.each([403, 300, 500])('fails on storage status %p and logs it', async (status) => {
    s = setup();
    storageAnswers(s, target({}), status);
    const { error } = await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'));
    expect(error).toBeInstanceOf(ApiException);
    // The storage status is not carried by the exception, whose statusCode stays 0; it is found in
    // the log line alone.
    expect(error).toMatchObject({
      code: 'PROOF_UPLOAD_FAILED',
      message: '照片上传失败，请重试',
      statusCode: 0,
    });
    expect(s.events().slice(-3)).toEqual([
      'photo.upload.start',
      'photo.upload_http_failure http_status=' + status,
      'photo.upload.failure elapsed_ms=0 error_type=ApiException',
    ]);
  });

  it('sends neither the bearer token nor JSON headers to storage', async () => {
    s = setup();
    storageAnswers(s, target({ 'Content-Type': 'image/png' }));
    s.photos.queue.push({ fileName: 'a.png', bytes: pngBytes });
    await s.workflow.captureAndUpload('ord-1', 'PICKUP');
    const [create, put] = s.transport.exchanges;
    expect(create.request.headers.Authorization).toBe('Bearer secret-access');
    expect(Object.keys(put.request.headers)).toEqual(['Content-Type']);
    expect(put.request.headers['Content-Type']).toBe('image/png');
  });

  it('passes a storage time-out on unchanged after 30 s, not 15 s', async () => {
    s = setup();
    // The PUT is deliberately left open so that the clock can run it into its limit.
    s.transport.handler = (e) => {
      if (e.request.url.endsWith('/proof-upload-url')) e.respond(200, envelope(target({})));
    };
    const result = outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'));
    // Lets the target's answer be handled and the PUT start before the clock moves; otherwise the
    // 15 seconds would count against the first request.
    await flush();
    s.clock.advance(15_000);
    await flush();
    expect(s.transport.pending).toHaveLength(1);
    s.clock.advance(15_000);
    const { error } = await result;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(s.events().at(-1)).toBe(
      'photo.upload.failure elapsed_ms=30000 error_type=HttpTimeoutError',
    );
  });

  it('passes a broken storage connection on unchanged', async () => {
    s = setup();
    const cut = new TypeError('Network request failed');
    s.transport.handler = (e) => {
      if (e.request.url.endsWith('/proof-upload-url')) e.respond(200, envelope(target({})));
      else e.fail(cut);
    };
    // Compared by identity: the error must be the same object, not a wrapped copy.
    expect((await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'))).error).toBe(cut);
  });

  it('returns nothing and sends nothing when the camera is cancelled', async () => {
    s = setup();
    s.photos.queue.push('cancel');
    await expect(s.workflow.captureAndUpload('ord-1', 'PICKUP')).resolves.toBeUndefined();
    expect(s.transport.exchanges).toHaveLength(0);
    // A cancelled camera resolves with undefined, so the capture step still logs success before
    // the cancellation is noted.
    expect(s.events()).toEqual([
      'photo.capture.start',
      'photo.capture.success elapsed_ms=0',
      'photo.cancelled',
    ]);
  });

  // The three cases fail at different checks: the name's ending, bytes that are no image, and
  // bytes of a supported kind that disagrees with the name (image/png against image/jpeg).
  it.each<[string, { fileName: string; bytes?: Uint8Array }]>([
    ['a file name of another kind', { fileName: 'IMG_1.HEIC' }],
    ['a text file named like a photo', { fileName: 'fake.jpg', bytes: textBytes }],
    ['a PNG named as a JPEG', { fileName: 'shot.jpg', bytes: pngBytes }],
  ])('refuses %s before any request', async (caseName, photo) => {
    s = setup();
    s.photos.queue.push(photo);
    const { error } = await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('履约照片仅支持 JPG、PNG 或 WebP');
    expect(s.transport.exchanges).toHaveLength(0);
    // The content type is worked out inside the upload_url step, which is why that step logs a
    // start and a failure although nothing was sent.
    expect(s.events().slice(-2)).toEqual([
      'photo.upload_url.start',
      'photo.upload_url.failure elapsed_ms=0 error_type=FormatError',
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['headers that are a list', target(['Content-Type']), JsonTypeError],
    ['headers that are null', target(null), JsonTypeError],
    ['data that is not an object', 'https://storage.test', JsonTypeError],
  ])('fails on %s without uploading', async (caseName, data, kind) => {
    s = setup();
    storageAnswers(s, data);
    expect((await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'))).error).toBeInstanceOf(
      kind as typeof Error,
    );
    // The one exchange is the request for the target; the unreadable answer stops the call before
    // the PUT.
    expect(s.transport.exchanges).toHaveLength(1);
  });

  it('reads a key given as a number as its text', async () => {
    s = setup();
    storageAnswers(s, { ...target(), object_key: 42 });
    const pending = await s.workflow.captureAndUpload('ord-1', 'PICKUP');
    expect(pending?.objectKey).toBe('42');
  });

  it('sends the photo nowhere when the answer names no upload URL', async () => {
    s = setup();
    // A missing url is read as the empty text, and the upload refuses that before it reaches the
    // uploader.
    storageAnswers(s, { object_key: 'k' });
    const { error } = await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(s.transport.exchanges).toHaveLength(1);
  });

  it('passes the backend refusal of a target on as its ApiException', async () => {
    s = setup();
    s.transport.handler = (e) =>
      e.respond(409, failure('INVALID_ORDER_TRANSITION', '订单当前状态（PICKED_UP）不能确认取货'));
    const { error } = await outcome(s.workflow.captureAndUpload('ord-1', 'PICKUP'));
    expect(error).toMatchObject({ code: 'INVALID_ORDER_TRANSITION', statusCode: 409 });
    expect(s.transport.exchanges).toHaveLength(1);
  });
});

describe('contentType', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['x.Png', 'image/png'],
    ['shot.webp', 'image/webp'],
  ])('%p is %p', (name, type) => {
    expect(contentType(name)).toBe(type);
  });

  // The ending must include its dot, and just the last one counts: "jpg" has no dot and
  // "a.jpg.gif" ends in .gif.
  it.each(['a.heic', 'jpg', 'a.jpg.gif', '', 'a.jpe'])('refuses %p', (name) => {
    expect(() => contentType(name)).toThrow(new FormatError('履约照片仅支持 JPG、PNG 或 WebP'));
  });
});

describe('submit', () => {
  // Months count from 0, so 11 is December. The milliseconds times 1000 plus 456,789 microseconds
  // give 01:02:03.456789, digits that a Date alone could not hold.
  const pending = (milestone: Milestone, orderId = 'ord-1') => ({
    orderId,
    milestone,
    objectKey: 'proofs/k1.jpg',
    capturedAtMicros: Date.UTC(2026, 11, 20, 1, 2, 3) * 1000 + 456_789,
  });

  it.each<[Milestone, string, string, string]>([
    ['PICKUP', '/pickup', 'pickup', 'PICKED_UP'],
    ['DELIVERY', '/deliver', 'delivery', 'DELIVERED'],
  ])(
    '%p posts to …%s with a fresh fix and publishes the new status',
    async (milestone, end, logName, status) => {
      s = setup();
      s.transport.handler = (e) => e.respond(200, envelope({ id: 'ord/1', status }));
      await s.workflow.submit(pending(milestone, 'ord/1'));
      const [post] = s.transport.exchanges;
      expect(s.pathOf(post)).toBe('/api/v1/orders/ord%2F1' + end);
      expect(JSON.parse(post.bodyText)).toEqual({
        object_keys: ['proofs/k1.jpg'],
        latitude: hangzhou.latitude,
        longitude: hangzhou.longitude,
        accuracy_meters: hangzhou.accuracyMeters,
        client_captured_at: '2026-12-20T01:02:03.456789Z',
      });
      // The published record is built from the order id and the milestone, not from the answer, so
      // the remaining fields are blank or zero.
      expect(s.client.orderUpdates.value).toMatchObject({
        id: 'ord/1',
        status,
        taskId: '',
        title: '',
        riderIncomeAmount: 0n,
      });
      expect(s.events()).toEqual([
        'milestone.start type=' + logName,
        'location.start',
        'location.success elapsed_ms=0',
        'milestone.submit.start',
        'api.request retry=false',
        'api.response elapsed_ms=0 http_status=200 code=unavailable request_id=req-1',
        'milestone.submit.success elapsed_ms=0',
      ]);
    },
  );

  it('takes a new fix on every attempt and keeps sending the photo time', async () => {
    s = setup();
    const moved = { latitude: 30.3, longitude: 120.2, accuracyMeters: 5 };
    s.location.queue.push(hangzhou, moved);
    // The current exchange is already in the list when the handler runs, so a length of 1 means
    // the first attempt.
    s.transport.handler = (e) =>
      s.transport.exchanges.length === 1
        ? e.respond(503, failure('SERVICE_UNAVAILABLE', '服务暂不可用'))
        : e.respond(200, envelope({}));
    const proof = pending('PICKUP');
    expect((await outcome(s.workflow.submit(proof))).error).toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
    });
    // A refused request throws before the publishing step, so no status may appear yet.
    expect(s.client.orderUpdates.value).toBeUndefined();
    await s.workflow.submit(proof);
    const bodies = s.transport.exchanges.map((e) => JSON.parse(e.bodyText));
    // The latitude changes between attempts while the capture time stays that of the photo, since
    // it comes from the kept proof.
    expect(bodies.map((b) => [b.latitude, b.client_captured_at])).toEqual([
      [30.274, '2026-12-20T01:02:03.456789Z'],
      [30.3, '2026-12-20T01:02:03.456789Z'],
    ]);
    expect(s.location.calls).toBe(2);
  });

  it('sends nothing when the fix fails', async () => {
    s = setup();
    const denied = new Error('no fix');
    s.location.queue.push(denied);
    expect((await outcome(s.workflow.submit(pending('DELIVERY')))).error).toBe(denied);
    expect(s.transport.exchanges).toHaveLength(0);
    expect(s.events().slice(-1)).toEqual(['location.failure elapsed_ms=0 error_type=Error']);
  });

  it('does not publish a status that belongs to an earlier sign-in', async () => {
    s = setup();
    const done = s.workflow.submit(pending('PICKUP'));
    // The fix must be taken and the request under way before the sign-out, because the session
    // generation is read just before the request is sent.
    await flush();
    s.client.pipeline.beginSignOut();
    s.transport.pending[0].respond(200, envelope({}));
    // The submission itself still resolves; the outdated generation handed over with the status is
    // what keeps it from being published.
    await done;
    expect(s.client.orderUpdates.value).toBeUndefined();
  });
});
