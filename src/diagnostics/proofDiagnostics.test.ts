/*
 * Checks the proof trail line by line: its format, the filter for outside values, and the start,
 * success and failure lines around a timed step. The output and the clock are module state in
 * `proofDiagnostics.ts`, so tests that log swap them through `capture` and put them back with
 * `restore`.
 */
import { proofLog, proofStep, safeProofLogValue, setProofLogOutput } from './proofDiagnostics';

/**
 * The clock starts at 1000 and moves only through `tick`, which makes elapsed times exact.
 */
function capture() {
  const lines: string[] = [];
  let t = 1000;
  const restore = setProofLogOutput({ print: (l) => lines.push(l) }, () => t);
  return { lines, restore, tick: (ms: number) => (t += ms) };
}

describe('proofLog', () => {
  it('writes the prefix, the event and, only when present, one space and the details', () => {
    const { lines, restore } = capture();
    proofLog('location.wait', 'timeout_seconds=12');
    proofLog('photo.ready');
    restore();
    expect(lines).toEqual([
      '[rider-proof] location.wait timeout_seconds=12',
      '[rider-proof] photo.ready',
    ]);
  });
});

describe('safeProofLogValue', () => {
  // The rows at 80 and 81 characters pin the length limit. The number passes because it is turned
  // into text first, while an object is refused whatever it holds.
  it.each<[unknown, string]>([
    ['ORDER_NOT_FOUND', 'ORDER_NOT_FOUND'],
    ['req-12_ab', 'req-12_ab'],
    ['a b', 'unavailable'],
    ['a.b', 'unavailable'],
    ['a:b', 'unavailable'],
    ['订单', 'unavailable'],
    ['<script>', 'unavailable'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), 'unavailable'],
    ['', 'unavailable'],
    [undefined, 'unavailable'],
    [null, 'unavailable'],
    [404, '404'],
    [{ code: 'X' }, 'unavailable'],
  ])('%p gives %p', (value, expected) => {
    expect(safeProofLogValue(value)).toBe(expected);
  });
});

describe('proofStep', () => {
  it('times a successful step', async () => {
    const { lines, restore, tick } = capture();
    // The clock goes from 1000 to 1250.7, and the elapsed time is rounded down to 250.
    const result = await proofStep('photo.upload', async () => {
      tick(250.7);
      return 42;
    });
    restore();
    expect(result).toBe(42);
    expect(lines).toEqual([
      '[rider-proof] photo.upload.start',
      '[rider-proof] photo.upload.success elapsed_ms=250',
    ]);
  });

  it('writes start and failure, never success, and passes on the very same error', async () => {
    const { lines, restore, tick } = capture();
    class UploadRefused extends Error {
      name = 'UploadRefused';
    }
    const error = new UploadRefused('refused: 秘密 details');
    // The action throws synchronously instead of returning a rejected promise; `proofStep` must
    // still turn that into a rejection. `toBe` compares identity, so a wrapped or copied error
    // would fail.
    await expect(
      proofStep('photo.upload', () => {
        tick(5);
        throw error;
      }),
    ).rejects.toBe(error);
    restore();
    expect(lines).toEqual([
      '[rider-proof] photo.upload.start',
      '[rider-proof] photo.upload.failure elapsed_ms=5 error_type=UploadRefused',
    ]);
  });
});
