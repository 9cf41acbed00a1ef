/*
 * Checks what a rider sees when a pickup is confirmed while only an approximate location is
 * allowed. The order is loaded, a location error and a photo are queued, and the press must end in
 * a dialog with nothing sent. Each case then answers the dialog and compares the calls made to the
 * app settings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope } from '../api/testing/apiHarness';
import { LocationApproximateOnlyError } from '../platform/locationPort';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle } from './testing/renderOrderDetail';

const approximateText =
  '当前只允许了大致位置，无法确认你的所在地点，请在应用设置中将位置权限改为精确位置后重试';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a milestone under an approximate location grant', () => {
  // Each row holds the title, the button pressed in the dialog and the exact settings calls
  // expected, none for the cancel.
  it.each([
    ['opens the app settings page from "去设置"', '去设置', ['openAppSettings']],
    ['leaves the settings alone on "取消"', '取消', []],
  ])('says so and %s', async (_, answer, opened) => {
    const s = await renderOrderDetail();
    await s.reply('GET', '/api/v1/orders/ord-1', 200, envelope(orderDetailJson('ACCEPTED')));
    // The queued error takes the place of a fix, so the first position request fails with it. Both
    // queues must be filled before the press.
    s.location.nextFixes.push(new LocationApproximateOnlyError());
    s.picker.enqueue({ fileName: 'p.jpg' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '拍照并确认取货' })));
    await settle();
    // the fix is taken at the door, before anything is sent
    expect(s.transport.pending).toHaveLength(0);

    expect(screen.getByText('需要精确位置')).toBeOnTheScreen();
    expect(screen.getByText(approximateText)).toBeOnTheScreen();
    // the photo is kept for the next attempt, and only one fix was asked for
    expect(screen.getByRole('button', { name: '重新提交履约状态' })).toBeEnabled();
    expect(s.location.calls.filter((c) => c.startsWith('currentPosition'))).toEqual([
      'currentPosition',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: answer })));
    await settle();
    expect(s.location.calls.filter((c) => c === 'openAppSettings')).toEqual(opened);
    s.restoreLog();
  });
});
