/*
 * Follows a proof photo's upload on the order screen from the rider's press to its end: success,
 * cancel or a lost connection. A shared helper loads the order, takes the photo and answers the
 * request for an upload address, which leaves one upload open. Each test then plays the storage
 * side through that upload's handle and checks what the rider sees.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope } from '../api/testing/apiHarness';
import { HttpConnectionError } from '../platform/ports';
import { FakeUploader } from '../platform/testing/fakeUploader';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle, storageUrl } from './testing/renderOrderDetail';

const orderPath = '/api/v1/orders/ord-1';
const uploadUrlPath = orderPath + '/proof-upload-url';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The order waiting for pickup; the rider takes a photo and its upload begins. */
async function startUpload() {
  // This fake carries the photo itself, while the order requests are answered through `s.reply`.
  // That is why a test holds both handles.
  const uploader = new FakeUploader();
  const s = await renderOrderDetail('ord-1', { uploader });
  await s.reply('GET', orderPath, 200, envelope(orderDetailJson('ACCEPTED')));
  s.picker.enqueue({ fileName: 'p.jpg' });
  // The photo and the location fix are queued before the press, because the workflow asks for them
  // while the press is being handled.
  s.location.nextFixes.push({ latitude: 30.27, longitude: 120.15, accuracy: 9, timestampMs: 0 });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '拍照并确认取货' })));
  await settle();
  await s.reply(
    'POST',
    uploadUrlPath,
    200,
    envelope({
      object_key: 'k1',
      url: storageUrl('k1'),
      headers: { 'Content-Type': 'image/jpeg' },
    }),
  );
  const [put] = uploader.pending;
  return { s, uploader, put };
}

/**
 * The total is fixed at 200, so 90 sent reads as 45%.
 */
const progress = async (put: FakeUploader['exchanges'][number], sent: number) => {
  await act(async () => put.progress(sent, 200));
};

describe('the photo upload on the order', () => {
  it('shows its progress, says when the network is slow, and goes on to the submission', async () => {
    const { s, put } = await startUpload();
    expect(put.upload).toMatchObject({
      url: storageUrl('k1'),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(screen.getByText('上传中 0%')).toBeOnTheScreen();
    await progress(put, 90);
    expect(screen.getByText('上传中 45%')).toBeOnTheScreen();
    // No progress arrives during these ten seconds, which brings up the slow-network text. The
    // next progress removes it, even before storage has answered.
    await act(async () => s.clock.advance(10_000));
    expect(screen.getByText('网络较慢，仍在上传…')).toBeOnTheScreen();
    await progress(put, 200);
    expect(screen.queryByText('网络较慢，仍在上传…')).toBeNull();
    await act(async () => put.respond(200));
    await settle();
    expect(screen.queryByText(/^上传中/)).toBeNull();
    // The pickup request can be answered only now: the submission follows the storage's success.
    await s.reply('POST', orderPath + '/pickup', 200, envelope({}));
    expect(screen.getByText('取货已确认')).toBeOnTheScreen();
  });

  it('a cancel ends the upload: nothing is submitted and the next press takes a new photo', async () => {
    const { s, put } = await startUpload();
    await progress(put, 50);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消上传照片' })));
    await settle();
    expect(put.cancelled).toBe(true);
    expect(screen.queryByText(/^上传中/)).toBeNull();
    expect(screen.getByRole('button', { name: '拍照并确认取货' })).toBeEnabled();
    // An empty list shows that neither the pickup nor another request went out after the cancel.
    expect(s.transport.pending.map((e) => s.pathOf(e))).toEqual([]);
    // a cancel is the rider's own choice: no failure is shown
    expect(s.log).toContain('action.cancelled step=upload');
    expect(s.log.filter((l) => l.startsWith('action.failure'))).toEqual([]);
  });

  it('a lost connection ends the progress and its cancel', async () => {
    const { put } = await startUpload();
    await act(async () => put.fail(new HttpConnectionError('TypeError')));
    await settle();
    expect(screen.queryByText(/^上传中/)).toBeNull();
    expect(screen.queryByRole('button', { name: '取消上传照片' })).toBeNull();
  });
});
