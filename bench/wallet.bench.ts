// Cost of reading a page of 50 withdrawals and a wallet answer with 50 movements through the
// pipeline's decoding, envelope and exact JSON reading, then the strict record readers, against
// TextDecoder + JSON.parse of the same bytes. Prints medians and ratios.
//
//   npx tsx bench/wallet.bench.ts
import { readEnvelope } from '../src/api/apiPipeline';
import { requireJsonObject } from '../src/api/jsonTypeError';
import { walletTransactionsFromJson } from '../src/wallet/walletModels';
import { readWithdrawalPage } from '../src/wallet/withdrawal';
import { answerTime } from './answerTimes';

function withdrawalPage(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `wd-${100000 + i}`,
    out_batch_no: `WD2026121900${String(i).padStart(4, '0')}`,
    amount: 10000 + i * 37,
    status: ['APPLIED', 'PROCESSING', 'SUCCESS', 'REJECTED'][i % 4],
    version: 1 + (i % 3),
    applied_at: answerTime(i),
    updated_at: answerTime(i, 3600),
    processing_at: i % 4 === 0 ? null : answerTime(i, 900),
    reviewed_at: i % 4 >= 2 ? answerTime(i, 1800) : null,
    paid_at: i % 4 === 2 ? answerTime(i, 2700) : null,
    succeeded_at: i % 4 === 2 ? answerTime(i, 3600) : null,
    transfer_method: i % 4 === 2 ? 'BANK_TRANSFER' : null,
    payment_reference: i % 4 === 2 ? `PAY-${i}` : null,
    payment_note: null,
    failure_reason: i % 4 === 3 ? '收款户名与实名不一致，请核实后重新申请' : null,
  }));
  return JSON.stringify({
    data: { items, next_cursor: 'c2lnbmVk+/cursor==' },
    error: null,
    request_id: 'req_w',
  });
}

function walletAnswer(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `tx-${200000 + i}`,
    direction: i % 3 === 0 ? 'OUT' : 'IN',
    biz_type: ['ORDER_INCOME', 'WITHDRAWAL_RESERVE', 'WITHDRAWAL_REVERSAL'][i % 3],
    amount: 1250 + i,
    balance_after: 800000 - i * 1250,
    description: `订单收入 #${i}`,
    order_id: i % 3 === 0 ? null : `ord-${3000 + i}`,
    withdrawal_id: i % 3 === 0 ? `wd-${i}` : null,
    occurred_at: answerTime(i),
  }));
  return JSON.stringify({ data: { items, next_cursor: null }, error: null, request_id: 'req_t' });
}

function response(text: string) {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new Uint8Array(Buffer.from(text, 'utf8')),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function sample(fn: () => unknown, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return ((performance.now() - start) * 1000) / reps; // microseconds per read
}

function compare(name: string, text: string, read: (data: unknown) => unknown) {
  const r = response(text);
  const envelopeOnly = () => readEnvelope(r);
  const withRecords = () => read(readEnvelope(r).envelope.data);
  const native = () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.body));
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
