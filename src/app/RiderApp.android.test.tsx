/**
 * Android takes the root away while the process lives on (the app swiped from recents, or an
 * activity re-created for a font or language change): sharing must go on, and the next root
 * attaches to the session that runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createHarness, envelope } from '../api/testing/apiHarness';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import { FakeRiderPositionSource, riderFix } from '../location/testing/fakeRiderPositionSource';
import { FakeAppLifecycle } from '../platform/testing/fakes';
import { RiderApp } from './RiderApp';
import { riderProcess } from './riderProcess';
import { settle } from './testing/renderRiderApp';

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factories name these constants. The
 * factories can run while the imports load, before the constants have values, so they may be read
 * only inside functions called later. All tests share this one harness, just as all roots share
 * one process.
 */
const mockHarness = createHarness();
const mockSource = new FakeRiderPositionSource();
const mockLifecycle = new FakeAppLifecycle();

jest.mock('./createApiClient', () => ({ createApiClient: () => mockHarness.client }));
// The real background reporter runs here with a fake position source, clock and app lifecycle, so
// starting, streaming and uploading are the code under test. `requireActual` fetches the class
// inside the function because the hoisted factory cannot use this file's imports.
jest.mock('../location/createLocationReporter', () => ({
  createLocationReporter: (api: import('./apiClient').ApiClient) => {
    const { BackgroundLocationReporter } = jest.requireActual(
      '../location/backgroundLocationReporter',
    );
    return new BackgroundLocationReporter({
      api: api.location,
      positionSource: mockSource,
      clock: mockHarness.clock,
      lifecycle: mockLifecycle,
    });
  },
}));
jest.mock('../platform/packageInfo', () => ({
  createPackageInfo: () =>
    jest
      .requireActual('../platform/testing/fakes')
      .fakePackageInfo({ versionName: '1.2.0', buildNumber: '15' }),
}));

/**
 * Compared with the whole request path, so the order of the query parameters matters: a request
 * written differently would go unanswered.
 */
const minePath = (status: string) => `/api/v1/orders/mine?role=rider&status=${status}&limit=100`;
const uploadPath = '/api/v1/orders/ord-1/rider-location';
const sharingText = '履约位置共享已开启，切地图和锁屏后继续定位';

/**
 * Never emptied, so the counts taken through `events` cover the whole run of this file.
 */
const log: string[] = [];
beforeAll(() => setProofLogOutput({ print: (line) => log.push(line) }));

beforeEach(() => {
  jest.useFakeTimers();
  mockHarness.signIn();
  // One accepted order and no picked-up ones: the reporter has exactly one order to share a
  // position for, and each fix can lead to one upload.
  mockHarness.transport.handler = (e) => {
    const path = mockHarness.pathOf(e);
    if (path === minePath('ACCEPTED'))
      e.respond(200, envelope({ items: [{ id: 'ord-1', task_id: 't', status: 'ACCEPTED' }] }));
    else if (path === minePath('PICKED_UP')) e.respond(200, envelope({ items: [] }));
    else if (path === uploadPath) e.respond(200, envelope(null));
    // the destinations' own loads stay unanswered: they play no part here
  };
});
afterEach(() => jest.useRealTimers());

const rootTree = () => (
  <StrictMode>
    <RiderApp />
  </StrictMode>
);

/** A fresh fix through the one open stream; the clock moves past the upload spacing first. */
async function fix() {
  // The fix is stamped from the clock after it has moved. If no stream is open, `openStream!` has
  // nothing to emit on and the test fails right here, so each call also shows that the stream is
  // still alive.
  mockHarness.clock.advance(11_000);
  await act(async () => mockSource.openStream!.emit(riderFix(mockHarness.clock.nowMicros())));
  await settle();
}

const events = (name: string) => log.filter((line) => line.includes(name));

it('keeps sharing through a root that goes and a new one that comes, with one stream throughout', async () => {
  const first = render(rootTree());
  await settle();
  // Sharing takes two steps: the banner's button asks first, and only the consent button starts
  // it.
  fireEvent.press(screen.getByRole('button', { name: '开启' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '同意并开启' }));
  await settle();
  await fix();
  expect(screen.getByText(sharingText)).toBeOnTheScreen();
  expect(mockHarness.requestsTo(uploadPath)).toHaveLength(1);

  // the activity goes: Android backgrounds the app, then renders nothing into the root
  mockLifecycle.set('background');
  first.unmount();
  await settle();
  // No root is rendered at this point, so the second upload can only come from the session and
  // reporter that the process keeps.
  await fix();
  expect(mockHarness.requestsTo(uploadPath)).toHaveLength(2);

  // Nothing resets the process in between, so this root has to find the running session instead of
  // building another.
  render(rootTree());
  mockLifecycle.set('active');
  await settle();
  expect(screen.getByText(sharingText)).toBeOnTheScreen();
  // The pattern is anchored to the whole name, so it rules out exactly the start and retry
  // buttons. Either would mean that the new root took sharing for stopped.
  expect(screen.queryByRole('button', { name: /^(开启|重试)$/ })).toBeNull();
  await fix();
  expect(mockHarness.requestsTo(uploadPath)).toHaveLength(3);

  // Two StrictMode mounts and one unmount have happened by now. One open and no cancel show that
  // none of them touched the stream, which a count of uploads alone would not reveal.
  expect(mockSource.opens).toBe(1);
  expect(mockSource.cancels).toBe(0);
  expect(events('tracking.started')).toHaveLength(1);
  expect(events('tracking.stopped')).toEqual([]);
  expect(mockHarness.transport.exchanges.filter((e) => e.request.url.includes('logout'))).toEqual(
    [],
  );
});

it('lets a second run of the module (Fast Refresh) find the running session', async () => {
  const running = riderProcess().session;
  let again!: typeof riderProcess;
  // Loads the module again in a registry of its own, as a second run would, while the first copy
  // stays in use here.
  await jest.isolateModulesAsync(async () => {
    ({ riderProcess: again } = await import('./riderProcess'));
  });
  // Proves that the module really ran twice; with the same function on both sides the next check
  // would mean nothing. For the session to match, it must be kept somewhere other than the
  // module's own variables.
  expect(again).not.toBe(riderProcess);
  expect(again().session).toBe(running);
});
