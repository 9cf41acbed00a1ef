/*
 * Runs the browser version of the location service against a fake navigator that each test
 * installs afresh. The tests set the permission state and the answer to a one-shot read, or push
 * positions and errors into open watches, then check what the service reports. Time comes from a
 * fake clock where a limit or interval matters. The original navigator is put back at the end,
 * because the fake sits on the global object shared with other code.
 */
import {
  LocationTimeoutError,
  LocationUnavailableError,
  type PlatformPosition,
} from './locationPort';
import { createLocationService } from './location.web';
import { FakeClock } from './testing/fakeClock';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** The browser's geolocation and permissions, answered by the test. */
class FakeBrowser {
  state: PermissionState = 'prompt';
  /** What a one-shot read does: answer at once, or stay silent. */
  readAnswer: ((ok: Success, fail: Failure) => void) | undefined;
  /**
   * Holds the open watches by id, so its size shows whether the stream is watching or has let go.
   */
  watchers = new Map<number, { ok: Success; fail: Failure }>();
  reads = 0;
  private nextId = 1;

  install() {
    // Redefining the property works even where navigator is read-only, and configurable lets the
    // next beforeEach replace it again.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        permissions: { query: async () => ({ state: this.state }) },
        geolocation: {
          getCurrentPosition: (ok: Success, fail: Failure) => {
            // Counted before the answer, so a read that stays silent shows up too.
            this.reads += 1;
            this.readAnswer?.(ok, fail);
          },
          watchPosition: (ok: Success, fail: Failure) => {
            const id = this.nextId++;
            this.watchers.set(id, { ok, fail });
            return id;
          },
          clearWatch: (id: number) => this.watchers.delete(id),
        },
      },
    });
  }

  move(latitude: number, timestamp = 1_000) {
    for (const w of this.watchers.values()) {
      w.ok({ coords: { latitude, longitude: 120, accuracy: 9 }, timestamp } as GeolocationPosition);
    }
  }

  fail(code: number) {
    for (const w of this.watchers.values())
      w.fail({ code, message: '' } as GeolocationPositionError);
  }
}

let browser: FakeBrowser;
/**
 * Taken before any fake is installed; later it would capture the fake itself.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  browser = new FakeBrowser();
  browser.install();
});
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('permission', () => {
  it.each<[PermissionState, string]>([
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'whileInUse'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    browser.state = state;
    await expect(createLocationService().permission()).resolves.toBe(expected);
  });

  it('a request reads a position, then takes the state the browser settled on', async () => {
    // The state changes while the read is under way, as when a user refuses the prompt, so the
    // service must query it after the read and not before.
    browser.readAnswer = (onSuccess, fail) => {
      browser.state = 'denied';
      fail({ code: 1, message: '' } as GeolocationPositionError);
    };
    await expect(createLocationService().requestPermission()).resolves.toBe('deniedForever');
    expect(browser.reads).toBe(1);
  });
});

// No readAnswer is set, so the browser stays silent and only the service's timer can end the read.
it('a one-shot read fails with the timeout failure after 12 s', async () => {
  const clock = new FakeClock();
  const fix = createLocationService(clock).currentPosition();
  clock.advance(12_000);
  await expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
});

describe('a one-shot read rejects with the port errors, never the browser object', () => {
  // Unlike the native service, the browser one has no refusal type, so code 1 ends as
  // LocationUnavailableError just like code 2.
  it.each<[string, number, typeof LocationTimeoutError | typeof LocationUnavailableError]>([
    ['unavailable', 2, LocationUnavailableError],
    ['denied', 1, LocationUnavailableError],
    ['timed out', 3, LocationTimeoutError],
  ])('%s (code %d)', async (caseName, code, kind) => {
    browser.readAnswer = (ok, fail) =>
      fail({ code, message: 'Position unavailable' } as GeolocationPositionError);
    // Catching into a value lets the type be checked; a read that wrongly succeeded would return a
    // position and fail the check.
    const failure = await createLocationService()
      .currentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
  });
});

describe('stream', () => {
  const settings = {
    intervalMs: 12_000,
    distanceFilterMeters: 0,
    notification: { title: '', text: '', channelName: '' },
  };

  it('watches after listen returns, re-reads each interval, survives transient errors', () => {
    const clock = new FakeClock();
    const seen: (PlatformPosition | string)[] = [];
    let streamError: unknown;
    const subscription = createLocationService(clock)
      .positionStream(settings)
      .listen({
        next: (p) => seen.push(p),
        error: (error) => {
          streamError = error;
          seen.push('error');
        },
        end: () => seen.push('end'),
      });
    expect(browser.watchers.size).toBe(0);
    // The watch opens from a zero-delay timer, which this step fires.
    clock.advance(0);
    expect(browser.watchers.size).toBe(1);

    browser.fail(2); // the browser says "unavailable" while its source switches
    // A timeout is passed over as well, so the position sent next is the first entry in the list.
    browser.fail(3);
    browser.move(30.5, 4_321);
    expect(seen).toEqual([{ latitude: 30.5, longitude: 120, accuracy: 9, timestampMs: 4_321 }]);

    // One interval has passed, so one extra read is made besides the watch. It gets no answer here
    // and adds nothing to the list.
    clock.advance(12_000);
    expect(browser.reads).toBe(1);

    browser.fail(1); // the permission was withdrawn
    expect(seen[1]).toBe('error');
    expect(streamError).toBeInstanceOf(LocationUnavailableError);

    // Not awaited, because cancel has no await inside and clears the watch before it returns.
    void subscription.cancel();
    expect(browser.watchers.size).toBe(0);
    // Two more intervals would have raised the count to 3 if the timer were still alive.
    clock.advance(24_000);
    expect(browser.reads).toBe(1);
  });
});
