/*
 * Runs the location source against a scripted location service and compares three things: the
 * result or error, the calls the service recorded, and the diagnostic lines in order. Each test
 * sets permission, answers and the queue of fixes on the fake before calling current(). An Error
 * in that queue stands for a failed attempt, so its position decides whether the first provider or
 * the legacy one fails.
 */
import { wgs84ToGcj02 } from '../geo/coordinates';
import { StateFailure } from '../failures/stateFailure';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  type LocationPermission,
  type PlatformPosition,
} from '../platform/locationPort';
import { FakeLocationService } from '../platform/testing/fakeLocationService';
import { ForegroundProofLocationSource } from './foregroundProofLocationSource';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';

const fix: PlatformPosition = { latitude: 30.27, longitude: 120.15, accuracy: 8.5, timestampMs: 0 };
const timeout = () => new LocationTimeoutError(12_000);

/**
 * Redirects the diagnostic output into an array for one test; the caller has to run restore
 * afterwards, or later tests would keep writing into this array.
 */
function setup() {
  const service = new FakeLocationService();
  const lines: string[] = [];
  // The common prefix is cut off so that expectations hold only the event and its details.
  const restore = setProofLogOutput({ print: (l) => lines.push(l.replace('[rider-proof] ', '')) });
  return { service, lines, restore, source: new ForegroundProofLocationSource(service) };
}

/**
 * Turns a rejection into a value, so a test can check the identity or several properties of one
 * error without calling current() twice.
 */
async function outcome<T>(promise: Promise<T>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

let s: ReturnType<typeof setup>;
beforeEach(() => (s = setup()));
afterEach(() => s.restore());

describe('permission', () => {
  // The columns are the permission found first, the answer to a request (undefined when none
  // should be made), and the statuses expected in the log.
  it.each<[string, LocationPermission, LocationPermission | undefined, string[]]>([
    ['granted while in use goes on', 'whileInUse', undefined, ['status=whileInUse']],
    ['granted always goes on', 'always', undefined, ['status=always']],
    [
      'plain denied asks once and goes on',
      'denied',
      'whileInUse',
      ['status=denied', 'status=whileInUse'],
    ],
  ])('%s', async (caseName, state, afterRequest, logged) => {
    s.service.permissionState = state;
    if (afterRequest) s.service.requestResult = afterRequest;
    s.service.nextFixes = [fix];
    await expect(s.source.current()).resolves.toBeDefined();
    expect(s.service.calls.filter((c) => c === 'requestPermission')).toHaveLength(
      afterRequest ? 1 : 0,
    );
    // The space after the event name matters: it leaves out the location.permission_request line,
    // which is logged between the two statuses when the rider is asked.
    expect(s.lines.filter((l) => l.startsWith('location.permission '))).toEqual(
      logged.map((d) => 'location.permission ' + d),
    );
  });

  // Only a plain denied leads to a request; deniedForever goes straight to the failure, and either
  // kind of denial after the request ends there too.
  it.each<[string, LocationPermission, LocationPermission | undefined]>([
    ['denied forever is not asked', 'deniedForever', undefined],
    ['denied, and refused again', 'denied', 'denied'],
    ['denied, then denied forever', 'denied', 'deniedForever'],
  ])('%s and fails without a fix', async (caseName, state, afterRequest) => {
    s.service.permissionState = state;
    if (afterRequest) s.service.requestResult = afterRequest;
    const { error } = await outcome(s.source.current());
    expect(error).toBeInstanceOf(StateFailure);
    expect((error as Error).message).toBe('需要定位权限才能提交履约节点');
    expect(s.service.calls.filter((c) => c === 'requestPermission')).toHaveLength(
      afterRequest ? 1 : 0,
    );
    // The permission check has to come before any attempt at a fix, the legacy one included.
    expect(s.service.calls.some((c) => c.startsWith('currentPosition'))).toBe(false);
  });
});

describe('the fix', () => {
  it('logs the diagnostics, waits, and returns the fix in GCJ-02 with its accuracy', async () => {
    s.service.nextFixes = [fix];
    s.service.accuracy = 'reduced';
    s.service.serviceEnabled = false; // only logged: the backend judges the fix
    const position = await s.source.current();
    // The expected point is computed with the same conversion the source uses, so this checks that
    // it is applied once to the fix, not that its formula is right.
    const gcj = wgs84ToGcj02(fix.latitude, fix.longitude);
    expect(position).toEqual({
      latitude: gcj.latitude,
      longitude: gcj.longitude,
      accuracyMeters: 8.5,
    });
    // The whole trail is compared, so the order counts as well: permission, both diagnostics, then
    // the wait line just before the fix is asked for. The 12 seconds are the one-shot limit in
    // milliseconds divided by 1000.
    expect(s.lines).toEqual([
      'location.permission status=whileInUse',
      'location.service enabled=false',
      'location.accuracy_authorization status=reduced',
      'location.wait timeout_seconds=12',
    ]);
    expect(s.service.calls.filter((c) => c.startsWith('currentPosition'))).toEqual([
      'currentPosition',
    ]);
  });

  // A failed query replaces its own line with a failure line naming the error type, and the other
  // query still runs; the trail keeps the order service, then accuracy.
  it.each<[string, { service?: Error; accuracy?: Error }, string[]]>([
    [
      'the service query fails',
      { service: new TypeError('no service') },
      [
        'location.diagnostics_failure error_type=TypeError',
        'location.accuracy_authorization status=precise',
      ],
    ],
    [
      'the accuracy query fails',
      { accuracy: new RangeError('no accuracy') },
      ['location.service enabled=true', 'location.diagnostics_failure error_type=RangeError'],
    ],
    [
      'both fail',
      { service: new TypeError('no service'), accuracy: new RangeError('no accuracy') },
      [
        'location.diagnostics_failure error_type=TypeError',
        'location.diagnostics_failure error_type=RangeError',
      ],
    ],
  ])('asks both questions and goes on when %s', async (caseName, failures, trail) => {
    Object.assign(s.service.failures, failures);
    s.service.nextFixes = [fix];
    await expect(s.source.current()).resolves.toBeDefined();
    // The first line is the permission status, which is not the point here.
    expect(s.lines.slice(1)).toEqual([...trail, 'location.wait timeout_seconds=12']);
  });

  it.each([
    ['a time-out', timeout()],
    // phones without Google services: the fused provider fails at once
    ['an immediate provider failure', new Error('fused provider unavailable')],
  ])('retries once on the legacy provider after %s', async (_, first) => {
    s.service.nextFixes = [first, fix];
    await expect(s.source.current()).resolves.toMatchObject({ accuracyMeters: 8.5 });
    // The legacy call must come second and exactly once; a fix from it is returned like one from
    // the first provider.
    expect(s.service.calls.filter((c) => c.startsWith('currentPosition'))).toEqual([
      'currentPosition',
      'currentPosition legacy',
    ]);
    expect(s.lines.slice(-2)).toEqual([
      'location.wait timeout_seconds=12',
      'location.fallback provider=android_location_manager timeout_seconds=12',
    ]);
  });

  it('fails with the second time-out, after exactly one fallback', async () => {
    const second = timeout();
    // The third entry is a good fix that must stay unused: a second retry would take it and turn
    // the expected failure into a success.
    s.service.nextFixes = [timeout(), second, fix];
    // Compared by identity, since both time-outs carry the same limit and would look alike by type
    // or message.
    expect((await outcome(s.source.current())).error).toBe(second);
    expect(s.service.calls.filter((c) => c.startsWith('currentPosition'))).toHaveLength(2);
    expect(s.lines.filter((l) => l.startsWith('location.fallback'))).toHaveLength(1);
  });

  it.each([
    ['a refused permission', new LocationPermissionRefusedError()],
    ['an approximate-only permission', new LocationApproximateOnlyError()],
  ])('passes %s on without a fallback', async (_, refused) => {
    // The good fix behind the refusal would be returned if the source fell back, so the rejection
    // itself also proves that no second attempt was made.
    s.service.nextFixes = [refused, fix];
    expect((await outcome(s.source.current())).error).toBe(refused);
    expect(s.lines.some((l) => l.startsWith('location.fallback'))).toBe(false);
  });
});
