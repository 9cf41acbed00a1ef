/*
 * Exercises the one-shot location model without rendering anything. The setup helper feeds it
 * scripted fixes, consent answers and a chosen map, and records the dialogs, messages, copied
 * texts and launched URIs that come back. The map navigation is the real class over a fake
 * launcher, so the tests also see the URI that a fix turns into. Diagnostic output is redirected
 * to an array for each test and restored afterwards.
 */
import { flush } from '../api/testing/apiHarness';
import { LocationTimeoutError } from '../platform/locationPort';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import type { DialogRequest } from '../ui/UiHost';
import {
  CurrentLocationModel,
  consentTitle,
  coordinatesCopiedText,
  coordinatesNotCopiedText,
  fixText,
  noMapForFixText,
  genericFailureText,
  timeoutText,
} from './currentLocationModel';
import type { CapturedPosition } from '../geo/position';
import { MapNavigation } from './mapNavigation';
import { NavigationMap } from './navigationMap';

/**
 * Month 11 is December, as months count from zero. Built from local parts and read back with local
 * getters, it gives 09:05:41 in whatever time zone the tests run.
 */
const fixedAt = new Date(2026, 11, 20, 9, 5, 41);
const goodFix: CapturedPosition = {
  latitude: 30.27415,
  longitude: 120.15515,
  accuracyMeters: 12.5,
};

/**
 * The lists are scripts consumed in order: one fix per source created, one consent answer per
 * dialog. An Error among the fixes makes that source reject.
 */
function setup({
  fixes = [goodFix as CapturedPosition | Error],
  installed = ['baidumap'],
  consent = [true as boolean | undefined],
  chosen = undefined as NavigationMap | undefined,
  clipboardFails = false,
} = {}) {
  const dialogs: DialogRequest<unknown>[] = [];
  const messages: string[] = [];
  const copied: string[] = [];
  const launched: string[] = [];
  const navigation = new MapNavigation({
    canLaunch: async (uri) => installed.some((scheme) => uri.startsWith(scheme + '://')),
    launch: async (uri) => {
      launched.push(uri);
      return true;
    },
  });
  // Counts the sources created and doubles as the index of the next fix, so it also tells how many
  // fixes were requested.
  let sources = 0;
  const model = new CurrentLocationModel(
    () => {
      const fix = fixes[sources++];
      return { current: async () => (fix instanceof Error ? Promise.reject(fix) : fix) };
    },
    navigation,
    {
      ui: {
        showDialog: async <T>(request: DialogRequest<T>) => {
          dialogs.push(request as DialogRequest<unknown>);
          // Once the answers run out this gives undefined, which the model treats like a refusal
          // because it accepts nothing but true.
          return consent.shift() as T | undefined;
        },
        showMessage: async (text: string) => void messages.push(text),
      },
      clipboard: {
        setText: async (text: string) => {
          if (clipboardFails) throw new Error('refused');
          copied.push(text);
        },
      },
      // Undefined by default, as when the rider cancels the sheet: the fix is stored but nothing
      // is launched.
      chooseMap: async () => chosen,
    },
    () => fixedAt,
  );
  model.start();
  return { model, dialogs, launched, messages, copied, sources: () => sources };
}

let trail: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  trail = [];
  // The returned function puts the previous output back; afterEach calls it so captured lines do
  // not leak into other tests.
  restoreLog = setProofLogOutput({ print: (line) => void trail.push(line) }, () => 0);
});
afterEach(() => restoreLog());

describe('fix text', () => {
  // Half is added and the result floored: 12.5 gives 13, 0.4 gives 0.9 and so 0, 7.49 gives 7.99
  // and so 7.
  it.each([
    [12.5, '精度约 13 米'],
    [0.4, '精度约 0 米'],
    [7.49, '精度约 7 米'],
  ])('accuracy %s m reads %s', (accuracy, text) => {
    expect(fixText({ ...goodFix, accuracyMeters: accuracy }, fixedAt)).toContain(text);
  });

  it('writes five decimals and the padded local time of the fix', () => {
    // Short values are padded and long ones rounded: 30.1 becomes 30.10000 and -120.123456 becomes
    // -120.12346.
    expect(fixText({ latitude: 30.1, longitude: -120.123456, accuracyMeters: 3 }, fixedAt)).toBe(
      '30.10000, -120.12346 · 精度约 3 米\n09:05:41 获取，非实时位置',
    );
  });
});

describe('locate', () => {
  it('asks consent once, stores the fix and hands the point to the chosen map', async () => {
    // Two fixes but a single consent answer: the second locate must get by on the consent kept in
    // the state.
    const s = setup({ chosen: NavigationMap.baidu, fixes: [goodFix, goodFix] });
    await s.model.locate();
    expect(s.dialogs.map((d) => d.title)).toEqual([consentTitle]);
    expect(s.model.state).toMatchObject({ position: goodFix, fixedAt, locating: false });
    expect(s.launched).toHaveLength(1);
    // A marker, not a direction, because the model passes showPoint for a bare position.
    expect(s.launched[0]).toMatch(/^baidumap:\/\/map\/marker\?/);
    expect(s.launched[0]).toContain('coord_type=gcj02');
    expect(trail.some((line) => line.includes('home.location'))).toBe(true);
    await s.model.locate();
    expect(s.dialogs).toHaveLength(1);
    expect(s.sources()).toBe(2);
  });

  it('a refused consent takes no fix and leaves the row as it was', async () => {
    const s = setup({ consent: [false] });
    await s.model.locate();
    expect(s.sources()).toBe(0);
    expect(s.model.state).toMatchObject({ consented: false, locating: false });
    expect(s.model.state.position).toBeUndefined();
    expect(s.model.state.errorText).toBeUndefined();
  });

  // Limits of a usable fix: accuracy must be finite and above 0, latitude at most 90 either way. A
  // timeout has its own text; the rest share the general one. Since nothing was stored, the reason
  // lands in errorText, not mapText.
  it.each([
    ['a timed-out fix', new LocationTimeoutError(12_000), timeoutText],
    ['a refused permission', new Error('denied'), genericFailureText],
    ['accuracy 0', { ...goodFix, accuracyMeters: 0 }, genericFailureText],
    ['accuracy NaN', { ...goodFix, accuracyMeters: Number.NaN }, genericFailureText],
    ['latitude past 90', { ...goodFix, latitude: 90.5 }, genericFailureText],
  ])('%s ends in its text and stores nothing', async (caseName, fix, text) => {
    const s = setup({ fixes: [fix] });
    await s.model.locate();
    expect(s.model.state.errorText).toBe(text);
    expect(s.model.state.position).toBeUndefined();
  });

  it('with no map app the fix stays shown beside the reason, cleared by the next tap', async () => {
    const s = setup({ installed: [], fixes: [goodFix, goodFix] });
    await s.model.locate();
    expect(s.model.state).toMatchObject({ position: goodFix, fixedAt, mapText: noMapForFixText });
    expect(s.model.state.errorText).toBeUndefined();
    // Not awaited yet: locate clears the old texts synchronously, before its first await, so the
    // reason is already gone when the call returns.
    const again = s.model.locate();
    expect(s.model.state.mapText).toBeUndefined();
    await again;
  });

  // Copied coordinates carry six decimals, so 30.27415 becomes 30.274150, while the row itself
  // shows five. A refusing clipboard ends in a message, not in a rejected call.
  it.each([
    [false, ['30.274150,120.155150'], coordinatesCopiedText],
    [true, [], coordinatesNotCopiedText],
  ])(
    'copying the coordinates (clipboard refuses: %s) says how it went',
    async (fails, copied, said) => {
      const s = setup({ installed: [], clipboardFails: fails });
      await s.model.locate();
      await s.model.copyCoordinates();
      expect(s.copied).toEqual(copied);
      expect(s.messages).toEqual([said]);
    },
  );

  it('a row gone during the fix changes nothing afterwards', async () => {
    const s = setup();
    const running = s.model.locate();
    await flush();
    s.model.dispose();
    await running;
    expect(s.launched).toEqual([]);
  });
});
