/*
 * Checks that a pickup proof whose submission failed survives a restart, and what ends its
 * keeping. Each case begins with `firstRunLeavesProof`, which uploads the photo and lets the
 * status request fail, then calls `startApp` to render again with a new keeper. The shared
 * `storage` links the two runs, and `s` points at the latest render. From there the proof is
 * resubmitted, dropped because the order moved on, given up by the rider, or kept through a second
 * failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import type { PlatformPosition } from '../platform/locationPort';
import { MemoryAppStorage } from '../platform/testing/memoryAppStorage';
import { keptProofsKey } from '../proof/keptProofs';
import { testKeptProofs } from '../proof/testing/keptProofsFixture';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle } from './testing/renderOrderDetail';

const orderPath = '/api/v1/orders/ord-1';
const fix: PlatformPosition = { latitude: 30.27, longitude: 120.15, accuracy: 9, timestampMs: 0 };
const warning = '照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the promise of an async act, so callers must await it before looking at the screen.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));

type Screen = Awaited<ReturnType<typeof renderOrderDetail>>;
let s: Screen;
let storage: MemoryAppStorage;

/** A start of the app with the rider's sign-in restored, over the one device storage. */
async function startApp(status: string) {
  // The previous run has to be ended while `s` still refers to it; once `s` is reassigned below,
  // nothing here could unmount it or restore its log. The optional calls cover a start with no
  // earlier render.
  s?.view.unmount();
  s?.restoreLog();
  // The keeper is built anew, so a proof it offers has to come out of `storage` and not from the
  // first run's memory.
  const keptProofs = testKeptProofs(storage);
  await keptProofs.restored(true, async () => '+8613800138000');
  s = await renderOrderDetail('ord-1', { keptProofs });
  await s.reply('GET', orderPath, 200, envelope(orderDetailJson(status)));
  return keptProofs;
}

/**
 * A missing entry reads as empty text, so the `not.toContain` checks hold both when the key is
 * gone and when it remains without this proof.
 */
const storedText = () => storage.entries.get(keptProofsKey) ?? '';

/** The first run: the rider signs in, uploads the pickup photo, and its submission fails. */
async function firstRunLeavesProof() {
  const keptProofs = testKeptProofs(storage);
  // The order matters: `signingIn` resolves to the value that `signedIn` takes. Later starts use
  // `restored` with the same phone number instead.
  keptProofs.signedIn((await keptProofs.signingIn('+8613800138000')) as string);
  s = await renderOrderDetail('ord-1', { keptProofs });
  await s.reply('GET', orderPath, 200, envelope(orderDetailJson('ACCEPTED')));
  s.picker.enqueue({ fileName: 'p.jpg' });
  s.location.nextFixes.push(fix);
  await press('拍照并确认取货');
  await settle();
  await s.upload('proofs/k1.jpg');
  // kept before the submission goes out: the app may die while it is under way
  expect(storedText()).toContain('proofs/k1.jpg');
  const first = await s.reply(
    'POST',
    orderPath + '/pickup',
    503,
    failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
  );
  // Handed back so a case can compare the capture time of this failed attempt with that of the
  // resubmission.
  return JSON.parse(first.bodyText) as { client_captured_at: string };
}

beforeEach(() => {
  jest.useFakeTimers();
  storage = new MemoryAppStorage();
});
afterEach(() => {
  s?.restoreLog();
  jest.useRealTimers();
});

describe('an uploaded proof after a restart', () => {
  it('is offered again, submits only when pressed, without the camera, and then goes', async () => {
    const first = await firstRunLeavesProof();
    await startApp('ACCEPTED');

    expect(screen.getByText(warning)).toBeOnTheScreen();
    expect(button('重新提交履约状态')).toBeEnabled();
    expect(button('放弃已上传照片并重新拍摄')).toBeEnabled();
    // The restart only offers the proof. With the order loaded, no request is waiting, so nothing
    // was submitted without a press.
    expect(s.transport.pending).toHaveLength(0);

    s.location.nextFixes.push(fix);
    await press('重新提交履约状态');
    await settle();
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    const body = JSON.parse(post.bodyText);
    expect(body.object_keys).toEqual(['proofs/k1.jpg']);
    // The capture time must come through storage unchanged; a time taken at the retry would
    // misstate when the photo was made.
    expect(body.client_captured_at).toBe(first.client_captured_at);
    // This picker belongs to the second render, so the camera opening of the first run is not
    // counted here.
    expect(s.picker.cameraOpens).toHaveLength(0);
    expect(s.log).toContain('action.start type=pickup reuse_photo=true');
    expect(screen.getByText('取货已确认')).toBeOnTheScreen();
    expect(storedText()).not.toContain('proofs/k1.jpg');
  });

  // A picked-up order moves on to the delivery button. A cancelled one has no button name, so that
  // check is skipped, but the warning and the stored key must be gone in both rows.
  it.each([
    ['the pickup went through meanwhile', 'PICKED_UP', '拍照并确认送达'],
    ['the order was cancelled', 'CANCELLED', undefined],
  ])('is let go when %s', async (caseName, status, buttonName) => {
    await firstRunLeavesProof();
    await startApp(status);
    await settle();
    expect(screen.queryByText(warning)).toBeNull();
    expect(screen.queryByRole('button', { name: '重新提交履约状态' })).toBeNull();
    if (buttonName) expect(button(buttonName)).toBeEnabled();
    expect(storedText()).not.toContain('proofs/k1.jpg');
  });

  it('is removed when the rider gives it up, and the next press opens the camera', async () => {
    await firstRunLeavesProof();
    await startApp('ACCEPTED');
    await press('放弃已上传照片并重新拍摄');
    await settle();
    expect(storedText()).not.toContain('proofs/k1.jpg');
    // A cancelled camera is enough, since the case only needs to see it open; no upload has to be
    // answered afterwards.
    s.picker.enqueue('cancel');
    await press('拍照并确认取货');
    await settle();
    expect(s.picker.cameraOpens).toHaveLength(1);
  });

  it('stays kept while its resubmission fails again', async () => {
    await firstRunLeavesProof();
    await startApp('ACCEPTED');
    s.location.nextFixes.push(fix);
    await press('重新提交履约状态');
    await settle();
    await s.reply(
      'POST',
      orderPath + '/pickup',
      503,
      failure('SERVICE_UNAVAILABLE', '服务暂不可用'),
    );
    // A third start reads the same storage once more, so the warning can appear only if the failed
    // resubmission left the stored proof in place.
    await startApp('ACCEPTED');
    expect(screen.getByText(warning)).toBeOnTheScreen();
  });
});
