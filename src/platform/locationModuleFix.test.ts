/*
 * Feeds hand-written native answers through `moduleFix` and checks both directions of the
 * translation: the request options going out, and the position or port error coming back. Each
 * test builds its own fake, so no recorded request carries over.
 */
import { moduleFix, type NativeFixOptions, type OneShotFixModule } from './locationModuleFix';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from './locationPort';

/**
 * `asked` is filled before `answer` runs, so a request is on record even when the answer rejects.
 */
function module(answer: () => Promise<unknown>) {
  const asked: NativeFixOptions[] = [];
  const native: OneShotFixModule = {
    currentPosition: (options) => {
      asked.push(options);
      return answer() as never;
    },
  };
  return { native, asked };
}

/**
 * The rejected promise is made only when the fake is asked. Made while the table below is built,
 * it would reject with no handler attached.
 */
const refusal = (code: string) => () =>
  Promise.reject(Object.assign(new Error('native'), { code }));

describe('the legacy one-shot fix of the Android module', () => {
  it('asks with the accuracy rule, the recent-fix age and the time limit', async () => {
    const { native, asked } = module(async () => ({
      latitude: 31.2,
      longitude: 121.5,
      accuracy: 35,
      timestamp: 1_700_000_000_000,
    }));
    await expect(moduleFix(native, 12_000)).resolves.toEqual({
      latitude: 31.2,
      longitude: 121.5,
      accuracy: 35,
      timestampMs: 1_700_000_000_000,
    });
    // 50 and 30,000 come from the port's constants, 12,000 from the caller; the one-element array
    // also proves a single request.
    expect(asked).toEqual([{ maxAccuracyMeters: 50, maxAgeMs: 30_000, timeoutMs: 12_000 }]);
  });

  it('gives a fix without accuracy as NaN', async () => {
    const { native } = module(async () => ({
      latitude: 1,
      longitude: 2,
      accuracy: null,
      timestamp: 3,
    }));
    expect((await moduleFix(native, 12_000)).accuracy).toBeNaN();
  });

  // The last three rows share the default branch, so an unknown or absent code still ends as a
  // port error.
  it.each<[string, () => Promise<unknown>, new (...args: never[]) => Error]>([
    ['TIMEOUT', refusal('TIMEOUT'), LocationTimeoutError],
    ['PERMISSION_REFUSED', refusal('PERMISSION_REFUSED'), LocationPermissionRefusedError],
    ['APPROXIMATE_ONLY', refusal('APPROXIMATE_ONLY'), LocationApproximateOnlyError],
    ['SERVICE_OFF', refusal('SERVICE_OFF'), LocationUnavailableError],
    ['NO_PROVIDER', refusal('NO_PROVIDER'), LocationUnavailableError],
    ['an error without a code', () => Promise.reject(new Error('lost')), LocationUnavailableError],
  ])('turns %s into the port error', async (_, answer, kind) => {
    await expect(moduleFix(module(answer).native, 12_000)).rejects.toBeInstanceOf(kind);
  });
});
