/*
 * Drives the order detail screen from loading through pickup and delivery, checking its texts,
 * buttons, requests and log entries. `open` renders and answers the order request; `takeAndUpload`
 * carries a step through camera, location and upload, leaving the status submission for the case
 * to answer. Because each request waits for an explicit reply, a case can stop between two steps
 * and look at the state there. The helpers share `s`, which each render replaces.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import type { PlatformPosition } from '../platform/locationPort';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle } from './testing/renderOrderDetail';

const orderPath = '/api/v1/orders/ord-1';
const fix: PlatformPosition = { latitude: 30.27, longitude: 120.15, accuracy: 9, timestampMs: 0 };

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Fires without an async act, so cases wrap it in one whenever the press starts asynchronous work.
 */
const press = (name: string) => fireEvent.press(button(name));
/**
 * `extra` is spread last and only one level deep, so an address given there replaces the fixture's
 * whole address object, not single fields.
 */
const detail = (status: string, extra: Record<string, unknown> = {}) =>
  envelope({ ...orderDetailJson(status), ...extra });

type Screen = Awaited<ReturnType<typeof renderOrderDetail>>;
let s: Screen;

async function open(status = 'ACCEPTED', extra: Record<string, unknown> = {}) {
  s = await renderOrderDetail();
  await s.reply('GET', orderPath, 200, detail(status, extra));
  return s;
}

/** The rider presses the button; the camera gives `fileName` and storage takes it. */
async function takeAndUpload(name: string, key: string, fileName = 'p.jpg', putStatus = 200) {
  s.picker.enqueue({ fileName });
  s.location.nextFixes.push(fix);
  await act(async () => press(name));
  await settle();
  // A status other than 200 makes storage refuse the file, and the step then ends in a failure
  // instead of a status submission.
  await s.upload(key, putStatus);
}

/**
 * Drops entries such as `photo.cancelled`, so the exact lists in the cases cover only the start
 * and the outcome of a step.
 */
const screenLog = () => s.log.filter((l) => l.startsWith('action.'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The optional call keeps a failure before the first render from being hidden by a second error
  // here.
  s?.restoreLog();
  jest.useRealTimers();
});

describe('the order', () => {
  it('shows the status card, the contacts and their navigation in order', async () => {
    // This address has no address parts, so its line is a lone space. The identity normalizer
    // below is needed to find it, since the default one trims text and would leave nothing to
    // match.
    await open('ACCEPTED', {
      dropoff_address: { contact_name: '王', contact_phone: '', location_note: '放门口' },
    });
    expect(screen.getByText('待取货')).toBeOnTheScreen();
    expect(screen.getByText('任务 #task-7')).toBeOnTheScreen();
    expect(screen.getByText('¥12.50')).toBeOnTheScreen();
    expect(screen.getByText('发布者')).toBeOnTheScreen();
    expect(screen.getByText('张先生')).toBeOnTheScreen();
    expect(screen.getByText('13800000001')).toBeOnTheScreen();
    expect(screen.getByText('浙江省 A')).toBeOnTheScreen();
    // both parts empty still leave the joining space
    expect(screen.getByText(' ', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getByText('放门口')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: '导航' })).toHaveLength(2);
    expect(screen.queryByText('任务图片')).toBeNull();
    expect(screen.queryByText('履约凭证')).toBeNull();
  });

  it('publishes the loaded summary to the session', async () => {
    await open('PICKED_UP');
    expect(s.client.orderUpdates.value).toMatchObject({ id: 'ord-1', status: 'PICKED_UP' });
  });

  // The two rows show where the text comes from: a refusal carries its own message, while a 200
  // whose `order` is a string cannot be read and has none, so the screen falls back to its generic
  // one.
  it.each([
    ['a refusal shows its message', 404, failure('ORDER_NOT_FOUND', '订单不存在'), '订单不存在'],
    [
      'a malformed answer shows the generic text',
      200,
      envelope({ order: 'x' }),
      '订单详情加载失败',
    ],
  ])('%s', async (caseName, status, body, text) => {
    s = await renderOrderDetail();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await s.reply('GET', orderPath, status, body);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Without a loaded order no step may be offered, so not even one button is present.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each(['DELIVERED', 'COMPLETED', 'CANCELLED', 'EXCEPTION'])(
    'offers no milestone for %s',
    async (status) => {
      await open(status);
      // The pattern covers the camera buttons of both steps and the retry button, so a leftover of
      // either kind would fail.
      expect(screen.queryByRole('button', { name: /拍照|重新提交/ })).toBeNull();
    },
  );

  it('shows the proofs, a broken box for one without a URL', async () => {
    await open('PICKED_UP', {
      proofs: [{ download_url: 'https://cdn.test/p1.jpg' }, { download_url: '' }],
    });
    expect(screen.getByText('履约凭证')).toBeOnTheScreen();
    expect(screen.getByLabelText('履约凭证 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('履约凭证 2 无法加载')).toBeOnTheScreen();
    // An address that is present can still fail to load. The error event is fired by hand, and the
    // image must turn into the same box as the entry with an empty URL. Labels count from 1, so
    // this is the first proof.
    fireEvent(screen.getByLabelText('履约凭证 1'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.getByLabelText('履约凭证 1 无法加载')).toBeOnTheScreen();
  });
});

describe('the milestones', () => {
  it('confirms a pickup: photo, upload, fix, submission, reload and message', async () => {
    await open('ACCEPTED');
    await takeAndUpload('拍照并确认取货', 'proofs/k1.jpg');
    // The upload is done but the status request is unanswered, so the step still counts as
    // running.
    expect(button('处理中…')).toBeDisabled();
    expect(s.picker.cameraOpens).toEqual([{ quality: 0.88, metadata: true }]);
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(JSON.parse(post.bodyText).object_keys).toEqual(['proofs/k1.jpg']);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // The message appears while the reload is still under way, so it must not depend on the order
    // request being answered.
    expect(screen.getByText('取货已确认')).toBeOnTheScreen();
    await s.reply('GET', orderPath, 200, detail('PICKED_UP'));
    expect(screen.getByText('配送中')).toBeOnTheScreen();
    expect(button('拍照并确认送达')).toBeEnabled();
    // The whole list is compared, so a doubled start or a stray failure entry would be caught.
    expect(screenLog()).toEqual(['action.start type=pickup reuse_photo=false', 'action.submitted']);
  });

  it('ends quietly when the camera is cancelled', async () => {
    await open('ACCEPTED');
    s.picker.enqueue('cancel');
    await act(async () => press('拍照并确认取货'));
    await settle();
    expect(button('拍照并确认取货')).toBeEnabled();
    expect(s.transport.pending).toHaveLength(0);
    // The start is logged before the camera returns, and a cancel adds no failure entry: it is the
    // rider's choice, not an error.
    expect(screenLog()).toEqual(['action.start type=pickup reuse_photo=false']);
    expect(s.log).toContain('photo.cancelled');
    expect(screen.queryByText(/失败/)).toBeNull();
  });

  it('keeps the photo when storage refuses the upload, and retries it without the camera', async () => {
    await open('ACCEPTED');
    await takeAndUpload('拍照并确认取货', 'proofs/k1.jpg', 'p.jpg', 403);
    expect(screen.getByText('照片上传失败，请重试')).toBeOnTheScreen();
    // The wording says saved, not uploaded, because storage refused the file.
    expect(
      screen.getByText('照片已保存；上次提交未完成，可直接重试，无需重新拍照。'),
    ).toBeOnTheScreen();
    expect(s.log).toContain('photo.upload_http_failure http_status=403');
    expect(screenLog().at(-1)).toBe('action.failure error_type=ApiException');

    await act(async () => press('重新提交履约状态'));
    await settle();
    // The retry uploads again and is given a new key, so the submission must name k2; k1 was never
    // stored.
    await s.upload('proofs/k2.jpg');
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(JSON.parse(post.bodyText).object_keys).toEqual(['proofs/k2.jpg']);
    expect(s.picker.cameraOpens).toHaveLength(1);
    expect(screen.getByText('取货已确认')).toBeOnTheScreen();
  });

  it('keeps the photo when the submission fails, and retries without the camera', async () => {
    await open('ACCEPTED');
    await takeAndUpload('拍照并确认取货', 'proofs/k1.jpg');
    await s.reply(
      'POST',
      orderPath + '/pickup',
      503,
      failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
    );
    expect(screen.getByText('服务暂不可用')).toBeOnTheScreen();
    // Here the upload did succeed and only the status failed, hence the other wording. The retry
    // skips the upload and sends k1 again.
    expect(
      screen.getByText('照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。'),
    ).toBeOnTheScreen();
    expect(button('放弃已上传照片并重新拍摄')).toBeEnabled();

    // A second location is put on offer, so the single `currentPosition` call counted below proves
    // that the retry did not ask for it.
    s.location.nextFixes.push(fix);
    await act(async () => press('重新提交履约状态'));
    await settle();
    // While the resubmission is under way its photo cannot be discarded, which would pull the
    // proof from under a running request.
    expect(button('放弃已上传照片并重新拍摄')).toBeDisabled();
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(JSON.parse(post.bodyText).object_keys).toEqual(['proofs/k1.jpg']);
    expect(s.picker.cameraOpens).toHaveLength(1);
    // the fix was taken at the door, with the photo; the retry sends that one again
    expect(s.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    expect(JSON.parse(post.bodyText)).toMatchObject({ latitude: expect.any(Number) });
    expect(screenLog()).toEqual([
      'action.start type=pickup reuse_photo=false',
      'action.failure error_type=ApiException',
      'action.start type=pickup reuse_photo=true',
      'action.submitted',
    ]);
  });

  it('keeps the photo when the location permission is refused, before anything is sent', async () => {
    await open('ACCEPTED');
    s.location.permissionState = 'deniedForever';
    s.picker.enqueue({ fileName: 'p.jpg' });
    await act(async () => press('拍照并确认取货'));
    await settle();
    expect(screen.getByText('需要定位权限才能提交履约节点')).toBeOnTheScreen();
    expect(s.transport.pending).toHaveLength(0);
    // The retry button shows that the photo was taken before the permission stopped the step, and
    // that it was kept.
    expect(button('重新提交履约状态')).toBeEnabled();
    expect(screenLog().at(-1)).toBe('action.failure error_type=StateFailure');
  });

  it('refuses an unsupported photo without sending anything', async () => {
    await open('ACCEPTED');
    s.picker.enqueue({ fileName: 'IMG_1.HEIC' });
    await act(async () => press('拍照并确认取货'));
    await settle();
    expect(screen.getByText('履约照片仅支持 JPG、PNG 或 WebP')).toBeOnTheScreen();
    expect(s.transport.pending).toHaveLength(0);
    // The camera button returns, not the retry one: a photo of this type would be refused again,
    // so it is not kept.
    expect(button('拍照并确认取货')).toBeEnabled();
  });

  it('asks before every delivery attempt, also when the photo is reused', async () => {
    await open('PICKED_UP');
    await act(async () => press('拍照并确认送达'));
    expect(screen.getByText('确认送达？')).toBeOnTheScreen();
    expect(screen.getByText('请确认已将物品送达收货地点，再继续提交送达凭证。')).toBeOnTheScreen();
    await act(async () => press('取消'));
    await settle();
    expect(s.picker.cameraOpens).toHaveLength(0);
    // The start is logged before the question is answered, so a declined delivery leaves a start
    // entry without an outcome.
    expect(screenLog()).toEqual(['action.start type=delivery reuse_photo=false']);
    expect(button('拍照并确认送达')).toBeEnabled();

    await act(async () => press('拍照并确认送达'));
    // The photo can be queued this late because the camera opens only after the confirmation.
    s.picker.enqueue({ fileName: 'd.png' });
    s.location.nextFixes.push(fix);
    await act(async () => press('确认送达'));
    await settle();
    await s.upload('proofs/d1.png');
    await s.reply(
      'POST',
      orderPath + '/deliver',
      503,
      failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
    );

    s.location.nextFixes.push(fix);
    await act(async () => press('重新提交履约状态'));
    // Reusing the photo does not carry the earlier confirmation over; the rider is asked again
    // before anything is resubmitted.
    expect(screen.getByText('确认送达？')).toBeOnTheScreen();
    await act(async () => press('确认送达'));
    await settle();
    await s.reply('POST', orderPath + '/deliver', 200, envelope({}));
    expect(screen.getByText('送达已确认')).toBeOnTheScreen();
    // Three attempts, one opening: the first was declined before the camera, the second took the
    // photo, the third reused it.
    expect(s.picker.cameraOpens).toHaveLength(1);
    await s.reply('GET', orderPath, 200, detail('DELIVERED'));
    expect(screen.getByText('已送达')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /拍照|重新提交/ })).toBeNull();
  });

  it('takes a new photo after the kept one is discarded', async () => {
    await open('ACCEPTED');
    await takeAndUpload('拍照并确认取货', 'proofs/k1.jpg');
    await s.reply(
      'POST',
      orderPath + '/pickup',
      503,
      failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
    );
    // A plain press suffices, as the kept photo's text is gone right afterwards without settling.
    press('放弃已上传照片并重新拍摄');
    expect(
      screen.queryByText('照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。'),
    ).toBeNull();
    await takeAndUpload('拍照并确认取货', 'proofs/k2.jpg');
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(JSON.parse(post.bodyText).object_keys).toEqual(['proofs/k2.jpg']);
    // One opening for the discarded photo and one for its replacement; only k2 may reach the
    // submission.
    expect(s.picker.cameraOpens).toHaveLength(2);
  });

  it('runs one milestone at a time', async () => {
    await open('ACCEPTED');
    // Two photos are queued so that a second step, if it ran, could really open the camera. One
    // opening and one log entry then show that the second press did nothing.
    s.picker.enqueue({ fileName: 'p.jpg' }, { fileName: 'q.jpg' });
    await act(async () => press('拍照并确认取货'));
    await act(async () => fireEvent.press(button('处理中…')));
    await settle();
    expect(s.picker.cameraOpens).toHaveLength(1);
    expect(screenLog()).toHaveLength(1);
  });

  it('changes nothing once the screen is gone', async () => {
    await open('ACCEPTED');
    await takeAndUpload('拍照并确认取货', 'proofs/k1.jpg');
    // Unmounted between the upload and the status answer. In the normal flow that answer starts a
    // reload, so an empty queue after it shows that the finished step no longer acts for a screen
    // that is gone.
    s.view.unmount();
    await settle();
    await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(s.transport.pending).toHaveLength(0); // no reload
  });
});
