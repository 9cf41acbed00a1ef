/*
 * Drives the rider application screen model over a fake transport, so that a test decides when and
 * in what order requests are answered. Model calls that need an answer are started without
 * awaiting them; flush then lets the promises run on until the next request is waiting. One group
 * races the first load against a pull-to-refresh. The other takes a photo pick through its stages:
 * gallery, format, file read, upload URL, storage.
 */
import { HttpConnectionError } from '../platform/ports';
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import type { PickedImage } from '../platform/imagePickerPort';
import type { PendingExchange } from '../platform/testing/fakeHttpTransport';
import { FakeImagePicker, fakePickedImage } from '../platform/testing/fakeImagePicker';
import {
  type IdentityPhotoGallery,
  RiderApplicationScreenModel,
} from './riderApplicationScreenModel';

const applicationPath = '/api/v1/rider-application';
const uploadUrlPath = '/api/v1/images/upload-url';
const storageUrl = 'https://store.test/object?sig=abc';
/**
 * A successful pick clears the error line only when it equals the format text, so this must match
 * identityFormatMessage character for character.
 */
const formatMessage = '身份证图片仅支持 JPG、PNG 或 WebP 格式';

function setUp(gallery: IdentityPhotoGallery = new FakeImagePicker()) {
  const h = createHarness();
  h.signIn();
  const model = new RiderApplicationScreenModel(h.client.profile, gallery, {
    openAgreement: () => undefined,
    riderApproved: () => undefined,
  });
  // Both lookups are functions because the requests they look for are sent later. They search what
  // is pending at the moment of the call and give undefined when nothing matches.
  const pendingTo = (path: string) => h.transport.pending.find((e) => h.pathOf(e) === path);
  const storagePut = () => h.transport.pending.find((e) => e.request.url === storageUrl);
  return { h, model, pendingTo, storagePut };
}

/** A started screen showing the empty form. */
async function emptyForm(gallery: IdentityPhotoGallery) {
  const t = setUp(gallery);
  t.model.start();
  await flush();
  t.pendingTo(applicationPath)!.respond(404, failure('RESOURCE_NOT_FOUND', '尚未提交'));
  await flush();
  return t;
}

/**
 * The URL in this answer is the one storagePut searches for, which is how the storage request that
 * follows is found.
 */
const uploadTarget = (objectKey = 'k') =>
  envelope({ objectKey, upload: { url: storageUrl, headers: { 'Content-Type': 'x' } } });

describe('a pull during the first load: the later load decides', () => {
  it.each([
    ['a status', envelope({ verification_status: 'PENDING' })],
    ['a failure', failure('SERVICE_UNAVAILABLE', '服务繁忙')],
  ])('the first load answering last with %s changes nothing', async (_, lateAnswer) => {
    const { h, model } = setUp();
    model.start();
    await flush();
    // Not awaited: refresh settles only once its load is answered, which the test does further
    // down.
    void model.refresh();
    await flush();
    const [first, pull] = h.requestsTo(applicationPath);
    // The pull sends a request of its own instead of joining the load that is still running.
    expect(pull).toBeDefined();

    pull.respond(200, envelope({ verification_status: 'APPROVED' }));
    await flush();
    // The first load holds generation 1 and the pull raised the counter to 2, so this answer is
    // dropped before it reaches the state. In the failure row that also keeps its text off the
    // error line.
    first.respond(lateAnswer.error ? 503 : 200, lateAnswer);
    await flush();
    expect(model.state.application?.verificationStatus).toBe('APPROVED');
    expect(model.state).toMatchObject({ loading: false, refreshing: false, errorText: undefined });
  });

  it('the first load answering first does not end the pull', async () => {
    const { h, model } = setUp();
    model.start();
    await flush();
    void model.refresh();
    await flush();
    const [first, pull] = h.requestsTo(applicationPath);
    first.respond(200, envelope({ verification_status: 'PENDING' }));
    await flush();
    // Applying the older answer would have set loading and refreshing to false together; both wait
    // for the newest load.
    expect(model.state.refreshing).toBe(true);
    pull.respond(200, envelope({ verification_status: 'REJECTED', rejection_reason: '模糊' }));
    await flush();
    expect(model.state.application?.rejectionReason).toBe('模糊');
    expect(model.state).toMatchObject({ loading: false, refreshing: false });
  });
});

describe('picking an identity photo', () => {
  const answered = async (
    exchange: PendingExchange | undefined,
    status: number,
    body?: unknown,
  ) => {
    if (!exchange) throw new Error('no such request');
    exchange.respond(status, body);
    await flush();
  };

  // A row begins with the upload URL request waiting and takes the pick to one failing stage; its
  // last column is the text the rider then reads.
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void>, string]>([
    [
      'the upload URL refused',
      (t) => answered(t.pendingTo(uploadUrlPath), 422, failure('VALIDATION_ERROR', '文件名过长')),
      '文件名过长',
    ],
    [
      'the storage upload timing out after 30 s',
      async (t) => {
        await answered(t.pendingTo(uploadUrlPath), 200, uploadTarget());
        // The URL answer has moved the pick on to the storage request, so it is that request's
        // time limit which the fake clock runs out.
        t.h.clock.advance(30_000);
        await flush();
      },
      '请求超时，请检查网络后重试',
    ],
    [
      'the storage connection lost',
      async (t) => {
        await answered(t.pendingTo(uploadUrlPath), 200, uploadTarget());
        t.storagePut()!.fail(new HttpConnectionError('TypeError'));
        await flush();
      },
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a malformed upload answer',
      (t) => answered(t.pendingTo(uploadUrlPath), 200, envelope({ upload: 'x' })),
      '服务器返回的内容无法识别，请稍后重试',
    ],
  ])('%s: its message, and the side stays without a key', async (_, go, message) => {
    const gallery = new FakeImagePicker();
    const t = await emptyForm(gallery);
    gallery.enqueue({ fileName: 'front.jpeg' });
    void t.model.pick('FRONT');
    await flush();
    await go(t);
    // The key is stored only after the storage upload succeeds, so a URL answer that already
    // carried 'k' must still leave it undefined.
    expect(t.model.state).toMatchObject({ errorText: message, frontObjectKey: undefined });
  });

  it('an unreadable file says so, not the network, and sends nothing', async () => {
    const gallery = new FakeImagePicker();
    const t = await emptyForm(gallery);
    gallery.enqueue({ fileName: 'front.webp', readError: new Error('ENOENT: /cache/x') });
    // The bytes are read before an upload URL is requested, so this pick ends without any answer
    // from the transport and can be awaited.
    await t.model.pick('FRONT');
    expect(t.model.state.errorText).toBe('无法读取所选图片文件，请重新选择或拍摄');
    expect(t.h.requestsTo(uploadUrlPath)).toHaveLength(0);
  });

  it('a photo picked after the screen is gone is not uploaded', async () => {
    let choose: (image: PickedImage) => void = () => undefined;
    const t = await emptyForm({
      // Keeps the gallery open until the test calls choose. The executor runs inside pick before
      // its first wait, so choose already holds the real resolver when the screen is disposed.
      pickFromGallery: () => new Promise<PickedImage | undefined>((r) => (choose = r)),
    });
    void t.model.pick('FRONT');
    t.model.dispose();
    choose(fakePickedImage({ fileName: 'late.jpg' }));
    await flush();
    expect(t.h.requestsTo(uploadUrlPath)).toHaveLength(0);
  });

  it('a successful pick clears the format message of an earlier one', async () => {
    const gallery = new FakeImagePicker();
    const t = await emptyForm(gallery);
    // The extension heic is not accepted, so the first pick ends at the format check; the second
    // takes the jpg and runs through to storage.
    gallery.enqueue({ fileName: 'x.heic' }, { fileName: 'x.jpg' });
    await t.model.pick('FRONT');
    expect(t.model.state.errorText).toBe(formatMessage);
    void t.model.pick('FRONT');
    await flush();
    await answered(t.pendingTo(uploadUrlPath), 200, uploadTarget('front-key'));
    await answered(t.storagePut(), 200);
    expect(t.model.state).toMatchObject({ frontObjectKey: 'front-key', errorText: undefined });
  });
});
