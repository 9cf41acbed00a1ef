/*
 * Runs the Android position stream over a mocked native module, with React Native's app registry
 * and permission calls replaced by spies. Each test gets its own copy of the stream module from
 * loadStream under a chosen Android version, then opens streams through startOne, which waits
 * until the start has finished. The mocks are shared by all the tests, so beforeEach restores and
 * clears them before laying down the default answers: a start that succeeds and a permission that
 * is neither held nor granted.
 */
import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';

import type { LocationStreamSettings } from './locationPort';

const mockNative = {
  startStream: jest.fn(),
  stopStream: jest.fn(),
  addListener: jest.fn(() => ({ remove() {} })),
};
const mockModulesAsked: string[] = [];
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    mockModulesAsked.push(name);
    return mockNative;
  },
}));

const settings: LocationStreamSettings = {
  intervalMs: 12_000,
  distanceFilterMeters: 0,
  notification: { title: '标题', text: '正文', channelName: 'Background Location' },
};

const notifications = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

/** A fresh module each time: the notification question is asked once per process. */
async function loadStream(androidVersion: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(androidVersion);
  let create!: typeof import('./locationStream').createPlatformPositionStream;
  await jest.isolateModulesAsync(async () => {
    ({ createPlatformPositionStream: create } = await import('./locationStream'));
  });
  // The native module is looked up by this call, so mockModulesAsked can be checked as soon as
  // loadStream resolves.
  return create();
}

async function startOne(stream: Awaited<ReturnType<typeof loadStream>>) {
  const subscription = stream(settings).listen({ next() {}, error() {}, end() {} });
  await subscription.started;
  return subscription;
}

beforeEach(() => {
  // Must come before the spies below, since restoring afterwards would take them away again.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  mockModulesAsked.length = 0;
  mockNative.startStream.mockResolvedValue({ provider: 'manager' });
  mockNative.stopStream.mockResolvedValue(undefined);
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
});

describe('the Android position stream', () => {
  it("runs over the app's own module and keeps a headless task for its life", async () => {
    const stream = await loadStream(34);
    expect(mockModulesAsked).toEqual(['OvrentaLocation']);
    expect(AppRegistry.registerHeadlessTask).toHaveBeenCalledWith(
      'OvrentaLocationStream',
      expect.any(Function),
    );
    await startOne(stream);
    expect(mockNative.startStream).toHaveBeenCalledWith(
      expect.objectContaining({ intervalMs: 12_000, title: '标题', text: '正文' }),
    );
  });

  // The columns are the title, the Android version, what the permission check answers and the
  // number of requests expected over two starts.
  it.each<[string, number, boolean, number]>([
    ['Android 13, not yet allowed: asked once, a refusal still starts', 33, false, 1],
    ['Android 13, already allowed: not asked', 33, true, 0],
    ['Android 12: no such permission, not asked', 32, false, 0],
  ])('notifications: %s', async (_, version, allowed, requests) => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(allowed);
    const stream = await loadStream(version);
    const first = await startOne(stream);
    await first.cancel();
    await startOne(stream);
    // One request expects a list holding one call with the notification permission; zero expects
    // an empty list.
    expect(jest.mocked(PermissionsAndroid.request).mock.calls).toEqual(
      Array.from({ length: requests }, () => [notifications]),
    );
    expect(mockNative.startStream).toHaveBeenCalledTimes(2);
  });
});
