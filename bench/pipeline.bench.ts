// Cost of reading a 50-task answer through the pipeline's decoding, envelope and exact JSON
// reading, against TextDecoder + JSON.parse of the same bytes. Prints medians and the ratio.
import { readEnvelope } from '../src/api/apiPipeline';
import { answerTime } from './answerTimes';

/**
 * Builds the answer as JSON text with the envelope around the items. Ids, titles, amounts,
 * coordinates and times change from item to item, and the strings mix Chinese with Latin text, so
 * the decoder meets both multi-byte and single-byte characters.
 */
function taskAnswer(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `task_${100000 + i}`,
    title: `帮我取一下快递，放到小区门口的快递柜 #${i}`,
    description: '包裹不大，一个人可以拿。到了之后请打电话，谢谢！Fragile — handle with care.',
    status: 'OPEN',
    rider_income_amount: 1250 + i,
    pickup_area: {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      poi_name: '文三路菜鸟驿站',
    },
    dropoff_area: { province: '浙江省', city: '杭州市', district: '拱墅区', poi_name: '运河天地' },
    pickup_latitude: 30.274085 + i / 1000,
    pickup_longitude: 120.15507 + i / 1000,
    dropoff_latitude: 30.31891 + i / 1000,
    dropoff_longitude: 120.14246 + i / 1000,
    task_images: [{ object_key: `tasks/${i}/a.jpg`, sort_order: 0 }],
    created_at: answerTime(i),
    expires_at: answerTime(i, 8 * 3600),
  }));
  return JSON.stringify({ data: { items, next_cursor: null }, error: null, request_id: 'req_abc' });
}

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
