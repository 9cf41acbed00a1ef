/*
 * Checks a pickup step whose upload address cannot be requested for lack of a connection: the
 * photo is kept and the step waits. Each case starts from `offlineAtTheDoor`, then cancels,
 * retries, meets a refusal, or finds the photo store failing. The proof record lives in a Map and
 * the photo in a `MemoryPhotoStore`, so cases can check both beside the screen. Each case calls
 * `restoreLog` itself at its end, as the `afterEach` here only resets the timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { MemoryPhotoStore } from '../platform/memoryPhotoStore';
import { HttpConnectionError } from '../platform/ports';
import type { PendingProofKeeper } from '../proof/keptProofs';
import type { PendingProof } from '../proof/proofRecords';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle } from './testing/renderOrderDetail';

const orderPath = '/api/v1/orders/ord-1';
const fix = { latitude: 30.27, longitude: 120.15, accuracy: 9, timestampMs: 0 };

/**
 * Holds one proof per order: keeping a second one under the same `orderId` replaces the first. The
 * returned `kept` is the live Map, so a case sees later changes without asking again.
 */
function memoryKeeper() {
  const kept = new Map<string, PendingProof>();
  const keeper: PendingProofKeeper = {
    find: async (id) => kept.get(id),
    all: async () => [...kept.values()],
    keep: async (p) => void kept.set(p.orderId, p),
    drop: async (id) => void kept.delete(id),
  };
  return { kept, keeper };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The rider takes the pickup photo; the upload target cannot be reached. */
async function offlineAtTheDoor(photos = new MemoryPhotoStore()) {
  const { kept, keeper } = memoryKeeper();
  const s = await renderOrderDetail('ord-1', { keptProofs: keeper, photos });
  await s.reply('GET', orderPath, 200, envelope(orderDetailJson('ACCEPTED')));
  s.picker.enqueue({ fileName: 'p.jpg' });
  // The location is queued before the press because it is taken along with the photo. No case here
  // queues another, yet the retry still sends a latitude.
  s.location.nextFixes.push(fix);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '拍照并确认取货' })));
  await settle();
  const target = s.pendingTo((e) => s.pathOf(e) === orderPath + '/proof-upload-url');
  // A connection error, not a server answer, is what puts the step into waiting. Compare the 409
  // below, which ends it.
  await act(async () => target.fail(new HttpConnectionError('TypeError')));
  await settle();
  return { s, kept, photos };
}

describe('a step taken without signal', () => {
  it('is shown waiting with its photo and no failure message, and can be cancelled', async () => {
    const { s, kept, photos } = await offlineAtTheDoor();
    expect(screen.getByText('网络恢复后自动提交')).toBeOnTheScreen();
    expect(screen.getByLabelText('待提交的照片')).toBeOnTheScreen();
    expect(screen.queryByText('网络连接失败，请检查网络后重试')).toBeNull();
    // The empty `objectKey` marks a photo that has not been uploaded, so the stored photo is still
    // needed for the retry.
    expect(kept.get('ord-1')).toMatchObject({ waiting: true, objectKey: '' });
    expect(photos.photos.size).toBe(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消自动提交' })));
    await settle();
    // Cancelling must clear the record and the photo together; a record alone would point at
    // nothing, and a photo alone would stay behind unused.
    expect(kept.size).toBe(0);
    expect(photos.photos.size).toBe(0);
    expect(screen.getByRole('button', { name: '拍照并确认取货' })).toBeEnabled();
    s.restoreLog();
  });

  it('a press once online finishes it with the photo kept at the door', async () => {
    const { s, kept } = await offlineAtTheDoor();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '重新提交履约状态' })),
    );
    await settle();
    // The kept record had no object key, so the retry has to go through the upload before the
    // status can be submitted.
    await s.upload('proofs/k1.jpg');
    const post = await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(JSON.parse(post.bodyText)).toMatchObject({
      object_keys: ['proofs/k1.jpg'],
      latitude: expect.any(Number),
    });
    // The single opening is the one made at the door; the retry used the stored photo.
    expect(s.picker.cameraOpens).toHaveLength(1);
    expect(kept.size).toBe(0);
    expect(screen.getByText('取货已确认')).toBeOnTheScreen();
    s.restoreLog();
  });

  it('a refusal ends the waiting with the server message and keeps the photo', async () => {
    const { s, kept } = await offlineAtTheDoor();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '重新提交履约状态' })),
    );
    await settle();
    // Here the server was reached and refused, so trying again on reconnection would not help.
    // `waiting` turns false while the record stays, which lets the rider retry by hand.
    await s.reply(
      'POST',
      orderPath + '/proof-upload-url',
      409,
      failure('INVALID_ORDER_TRANSITION', '订单状态已变化'),
    );
    expect(screen.getByText('订单状态已变化')).toBeOnTheScreen();
    expect(screen.queryByText('网络恢复后自动提交')).toBeNull();
    expect(
      screen.getByText('照片已保存；上次提交未完成，可直接重试，无需重新拍照。'),
    ).toBeOnTheScreen();
    expect(kept.get('ord-1')).toMatchObject({ waiting: false });
    s.restoreLog();
  });

  it('a full disk says so and the step goes on from memory', async () => {
    const photos = new MemoryPhotoStore();
    // Set before the render, so the very first save of the photo already fails.
    photos.failSaves = true;
    const { s, kept } = await offlineAtTheDoor(photos);
    expect(screen.getByText('无法保存待提交的照片，请在有网络时重试')).toBeOnTheScreen();
    // No record is kept without its stored photo. The waiting text still appears, so the step goes
    // on only as long as this screen holds the photo in memory.
    expect(kept.size).toBe(0);
    expect(screen.getByText('网络恢复后自动提交')).toBeOnTheScreen();
    s.restoreLog();
  });

  // Both rows spoil the store after the record was made, leaving a record whose photo cannot be
  // had. Missing and unreadable must end alike.
  it.each([
    ['is gone', (p: MemoryPhotoStore) => p.photos.clear()],
    ['cannot be read', (p: MemoryPhotoStore) => void (p.failReads = true)],
  ])('a kept photo that %s is dropped with a message', async (caseName, spoil) => {
    const { s, kept, photos } = await offlineAtTheDoor();
    spoil(photos);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '重新提交履约状态' })),
    );
    await settle();
    expect(screen.getByText('待提交的照片已无法读取，请重新拍照')).toBeOnTheScreen();
    expect(kept.size).toBe(0);
    expect(screen.getByRole('button', { name: '拍照并确认取货' })).toBeEnabled();
    // The photo is read before an upload address is requested, so a lost one leaves no request
    // behind.
    expect(s.transport.pending).toHaveLength(0);
    s.restoreLog();
  });
});
