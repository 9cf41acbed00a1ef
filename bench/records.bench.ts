/**
 * Throughput of the two hot pure functions: the GCJ-02 conversion (every position fix) and
 * formatMoney (every amount on every list row). Prints figures only.
 *
 *   npx tsx bench/records.bench.ts
 */
import { wgs84ToGcj02 } from '../src/geo/coordinates';
import { formatMoney } from '../src/money/formatMoney';

function measure(name: string, iterations: number, run: (i: number) => unknown): void {
  let sink: unknown;
  // Capped at 10,000 calls, and at the iteration count when that is smaller.
  for (let i = 0; i < Math.min(iterations, 10_000); i++) sink = run(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = run(i);
  const elapsedNs = Number(process.hrtime.bigint() - start);
  const perCallNs = elapsedNs / iterations;
  // Calls per nanosecond times 1e9: 2,000,000 calls in 100,000,000 ns are 50 ns each, or
  // 20,000,000 a second.
  const perSecond = (iterations / elapsedNs) * 1e9;
  console.log(
    `${name.padEnd(36)} ${iterations.toLocaleString('en-US').padStart(11)} calls  ` +
      `${perCallNs.toFixed(1).padStart(8)} ns/call  ${Math.round(perSecond).toLocaleString('en-US').padStart(12)} calls/s`,
  );
  if (sink === Symbol.for('never')) console.log(''); // keeps the results observable
}

/**
 * A grid of 32 by 32 points: latitude 20 to 47.9, longitude 80 to 132.7. Index 33 gives 20.9 and
 * 81.7.
 */
const points = Array.from({ length: 1024 }, (_, i) => [
  20 + (i % 32) * 0.9,
  80 + Math.floor(i / 32) * 1.7,
]);
/**
 * Runs from -5000 to 135151; the first 37 amounts are negative, so the sign is formatted too.
 */
const smallAmounts = Array.from({ length: 1024 }, (_, i) => BigInt(i * 137 - 5000));
/**
 * Bigint throughout, since a number is not exact above 2^53. Even the smallest amount keeps 19
 * digits.
 */
const largeAmounts = Array.from(
  { length: 1024 },
  (_, i) => 9223372036854775807n - BigInt(i) * 1_000_000_007n,
);

// The mask wraps the index without a division, which works because the table's length, 1024, is a
// power of two.
measure('wgs84ToGcj02 (inside the box)', 2_000_000, (i) => {
  const [latitude, longitude] = points[i & 1023];
  return wgs84ToGcj02(latitude, longitude);
});
// Latitude goes from 0 down to -1023 at longitude 10, so these inputs need no table.
measure('wgs84ToGcj02 (outside the box)', 2_000_000, (i) => wgs84ToGcj02(-(i & 1023), 10));
measure('formatMoney (list-sized amounts)', 2_000_000, (i) => formatMoney(smallAmounts[i & 1023]));
measure('formatMoney (near 2^63 - 1)', 2_000_000, (i) => formatMoney(largeAmounts[i & 1023]));
