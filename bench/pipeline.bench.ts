// Cost of reading a 50-task answer through the pipeline's decoding, envelope and exact JSON
// reading, against TextDecoder + JSON.parse of the same bytes. Prints medians and the ratio.
import { readEnvelope } from '../src/api/apiPipeline';
import { taskAnswer } from './jsonAnswers';

const text = taskAnswer(50);
/**
 * Encoded once and shared by both readers, so encoding is never part of the timing.
 */
const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
const response = {
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: bytes,
};

const ours = () => readEnvelope(response);
/**
 * `fatal` makes the decoder throw on malformed UTF-8 instead of replacing it, so the native side
 * also pays for validation.
 */
const native = () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Timing a group of reads keeps the clock's resolution from mattering: 50 reads in 10 ms give 200
 * µs each.
 */
function sample(fn: () => unknown, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return ((performance.now() - start) * 1000) / reps; // microseconds per read
}

// Both readers are warmed up equally before the first sample is kept.
for (let i = 0; i < 300; i++) {
  ours();
  native();
}
const a: number[] = [];
const b: number[] = [];
// The odd count makes the median a real sample, the one at index 20.
for (let round = 0; round < 41; round++) {
  // interleaved, so machine noise hits both sides alike
  a.push(sample(ours, 50));
  b.push(sample(native, 50));
}
const [mA, mB] = [median(a), median(b)];
console.log(`answer size: ${bytes.length} bytes`);
console.log(`pipeline (strict UTF-8 + envelope + exact JSON): ${mA.toFixed(1)} µs`);
console.log(`TextDecoder + JSON.parse:                        ${mB.toFixed(1)} µs`);
// Above 1 the pipeline is the slower of the two.
console.log(`ratio: ${(mA / mB).toFixed(2)}`);
