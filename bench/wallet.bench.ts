// Cost of reading a page of 50 withdrawals and a wallet answer with 50 movements through the
// pipeline's decoding, envelope and exact JSON reading, then the strict record readers, against
// TextDecoder + JSON.parse of the same bytes. Prints medians and ratios.
//
//   npx tsx bench/wallet.bench.ts
import { readEnvelope } from '../src/api/apiPipeline';
import { requireJsonObject } from '../src/api/jsonTypeError';
import { walletTransactionsFromJson } from '../src/wallet/walletModels';
import { readWithdrawalPage } from '../src/wallet/withdrawal';
import { walletAnswer, withdrawalPage } from './jsonAnswers';

/**
 * Encodes the text once per comparison, outside the timed calls, and copies it into a plain
 * Uint8Array rather than handing over a Buffer.
 */
function response(text: string) {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new Uint8Array(Buffer.from(text, 'utf8')),
  };
}

/**
 * With the 41 rounds used here this is index 20, the exact middle; an even count would give the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times a whole batch, since one read may be too short for the clock: 5 ms over 50 calls gives 100
 * µs each. fn must be synchronous, as a returned promise would not be awaited.
 */
function sample(fn: () => unknown, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return ((performance.now() - start) * 1000) / reps; // microseconds per read
}

function compare(name: string, text: string, read: (data: unknown) => unknown) {
  const r = response(text);
  const envelopeOnly = () => readEnvelope(r);
  // Reads the envelope again each time, so the records' own share is this figure less the
  // envelope-only one.
  const withRecords = () => read(readEnvelope(r).envelope.data);
  // fatal makes malformed UTF-8 throw, so the baseline checks the bytes too instead of replacing
  // bad ones.
  const native = () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.body));
  // Unrecorded runs of all three, so that early slow calls stay out of the medians.
  for (let i = 0; i < 300; i++) {
    envelopeOnly();
    withRecords();
    native();
  }
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  for (let round = 0; round < 41; round++) {
    // interleaved, so machine noise hits every side alike
    a.push(sample(envelopeOnly, 50));
    b.push(sample(withRecords, 50));
    c.push(sample(native, 50));
  }
  const [mA, mB, mC] = [median(a), median(b), median(c)];
  console.log(`${name}: ${r.body.length} bytes`);
  console.log(
    `  pipeline (strict UTF-8 + envelope + exact JSON):  ${mA.toFixed(1).padStart(7)} µs  ratio ${(mA / mC).toFixed(2)}`,
  );
  console.log(
    `  pipeline + strict record reading:                 ${mB.toFixed(1).padStart(7)} µs  ratio ${(mB / mC).toFixed(2)}`,
  );
  console.log(
    `  TextDecoder + JSON.parse:                         ${mC.toFixed(1).padStart(7)} µs`,
  );
}

compare('50 withdrawals (list page)', withdrawalPage(50), (data) =>
  readWithdrawalPage(requireJsonObject(data as never, 'data')),
);
compare('wallet movements (50)', walletAnswer(50), (data) =>
  walletTransactionsFromJson(requireJsonObject(data as never, 'data')),
);
