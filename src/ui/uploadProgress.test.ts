/*
 * Drives an `UploadProgressTracker` with a fake clock and compares the texts made from the states
 * it emits. `track` starts the tracker before returning, so the list already holds the 0 % of
 * `start`; the tests then report byte counts or advance the time and read the list again.
 */
import { FakeClock } from '../platform/testing/fakeClock';
import {
  UploadProgressTracker,
  uploadPercentText,
  type UploadProgressState,
} from './uploadProgress';

function track() {
  const clock = new FakeClock();
  const seen: UploadProgressState[] = [];
  const tracker = new UploadProgressTracker(clock, (s) => seen.push(s));
  tracker.start();
  const texts = () => seen.map((s) => uploadPercentText(s) + (s.slow ? ' slow' : ''));
  return { clock, tracker, texts };
}

describe('upload progress', () => {
  it.each<[string, [number, number][], string]>([
    [
      'moves with the bytes sent, rounded down',
      [
        [45, 100],
        [999, 1000],
      ],
      '上传中 99%',
    ],
    [
      'never goes back when a chunk is sent again',
      [
        [60, 100],
        [30, 100],
      ],
      '上传中 60%',
    ],
    ['never passes 100 % when more is sent than was announced', [[150, 100]], '上传中 100%'],
    [
      'a total that grows does not pull it back',
      [
        [50, 100],
        [60, 200],
      ],
      '上传中 50%',
    ],
    [
      'an unknown total leaves it where it was',
      [
        [20, 100],
        [40, -1],
        [Number.NaN, 100],
      ],
      '上传中 20%',
    ],
  ])('%s', (caseName, reports, last) => {
    const { tracker, texts } = track();
    for (const [sent, total] of reports) tracker.report({ sentBytes: sent, totalBytes: total });
    expect(texts().at(-1)).toBe(last);
    const percents = texts().map((t) => Number(/(\d+)%/.exec(t)![1]));
    // Equal to its own sorted copy means that no percent is lower than the one before it. The copy
    // is needed because `sort` reorders the array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('says the network is slow after 10 s without a byte, and no longer once one goes', () => {
    const { clock, tracker, texts } = track();
    clock.advance(9_000);
    tracker.report({ sentBytes: 10, totalBytes: 100 });
    // The report at 9 s re-armed the timer, which is now due at 19,000 ms; this stops at 18,999.
    clock.advance(9_999);
    expect(texts()).toEqual(['上传中 0%', '上传中 10%']);
    // the same count again is no progress
    tracker.report({ sentBytes: 10, totalBytes: 100 });
    // The repeated count did not re-arm the timer, so this one millisecond completes the 10,000
    // since the tenth byte.
    clock.advance(1);
    expect(texts().at(-1)).toBe('上传中 10% slow');
    tracker.report({ sentBytes: 11, totalBytes: 100 });
    expect(texts().at(-1)).toBe('上传中 11%');
  });

  it('a stopped upload reports nothing more', () => {
    const { clock, tracker, texts } = track();
    tracker.stop();
    tracker.report({ sentBytes: 50, totalBytes: 100 });
    clock.advance(20_000);
    expect(texts()).toEqual(['上传中 0%']);
    expect(clock.pendingTimers).toBe(0);
  });
});
