/*
 * Runs a front identity photo through the real model and API client over fake transport, storage,
 * gallery and clock. Each test starts from the same point: the application load answered with 404,
 * the photo picked, the upload target granted and the PUT still open. It then ends that PUT by
 * success, cancel or refusal, and waits for the pick to finish before checking the state.
 */
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { FakeClock } from '../platform/testing/fakeClock';
import { FakeImagePicker } from '../platform/testing/fakeImagePicker';
import { FakeUploader } from '../platform/testing/fakeUploader';
import { RiderApplicationScreenModel } from './riderApplicationScreenModel';

const uploadUrlPath = '/api/v1/images/upload-url';
const storageUrl = 'https://store.test/object?sig=abc';

/** The empty form, with the front photo picked and its upload under way. */
async function uploadingFront() {
  const clock = new FakeClock();
  const uploader = new FakeUploader();
  const h = createHarness({ clock, uploader });
  h.signIn();
  const gallery = new FakeImagePicker();
  const model = new RiderApplicationScreenModel(
    h.client.profile,
    gallery,
    { openAgreement: () => undefined, riderApproved: () => undefined },
    clock,
  );
  const answer = async (path: string, status: number, body: unknown) => {
    h.transport.pending.find((e) => h.pathOf(e) === path)!.respond(status, body);
    await flush();
  };
  model.start();
  await flush();
  await answer('/api/v1/rider-application', 404, failure('RESOURCE_NOT_FOUND', '尚未提交'));
  gallery.enqueue({ fileName: 'front.jpg' });
  // The pick settles only after the PUT does, so awaiting it here would hang. It is handed back
  // inside an object because an async function that returned the bare promise would wait for it.
  const picked = model.pick('FRONT');
  await flush();
  await answer(
    uploadUrlPath,
    200,
    envelope({
      objectKey: 'front-key',
      upload: { url: storageUrl, headers: { 'Content-Type': 'image/jpeg' } },
    }),
  );
  const [put] = uploader.pending;
  return { clock, model, put, picked };
}

describe('the identity photo upload', () => {
  it('shows its progress for its side, then the side as uploaded', async () => {
    const { clock, model, put, picked } = await uploadingFront();
    expect(put.upload.url).toBe(storageUrl);
    put.progress(put.upload.body.byteLength / 4);
    expect(model.state.uploads).toEqual({ FRONT: { percent: 25, slow: false } });
    // Ten seconds without further bytes change only the slow flag; the percentage stays at 25.
    clock.advance(10_000);
    expect(model.state.uploads.FRONT).toEqual({ percent: 25, slow: true });
    put.respond(200);
    await picked;
    expect(model.state).toMatchObject({
      uploads: { FRONT: undefined },
      frontObjectKey: 'front-key',
    });
  });

  it('a cancel ends it with no key and no error line', async () => {
    const { model, put, picked } = await uploadingFront();
    model.cancelUpload('FRONT');
    await picked;
    expect(put.cancelled).toBe(true);
    expect(model.state).toMatchObject({
      uploads: { FRONT: undefined },
      frontObjectKey: undefined,
      errorText: undefined,
    });
  });

  it('a refusal by storage says so and ends the progress', async () => {
    const { model, put, picked } = await uploadingFront();
    // The uploader resolves with 403 rather than throwing; the client's 200 to 299 check turns it
    // into the ApiException whose message is expected below.
    put.respond(403);
    await picked;
    expect(model.state.uploads.FRONT).toBeUndefined();
    expect(model.state.errorText).toBe('身份证图片上传失败（HTTP 403），请重试');
  });
});
