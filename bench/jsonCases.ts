/**
 * The exact JSON reader against the native parser, as one interleaved run that works the same
 * in Node and in a browser page (json.bench.ts runs it in both). Each round times every side of
 * every answer once, in an order that alternates between rounds, so a noisy machine hits all
 * sides alike; the figures are the per-round ratios.
 */
import { type JsonValue, isJsonObject, parseJsonUtf8 } from '../src/api/json';
import { arrayValue } from '../src/api/fieldReaders';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../src/api/jsonTypeError';
import { readAvailableTask } from '../src/orderRecords/orderRecords';
import { walletTransactionsFromJson } from '../src/wallet/walletModels';
import { readWithdrawalPage } from '../src/wallet/withdrawal';
import { taskAnswer, utf8Bytes, walletAnswer, withdrawalPage } from './jsonAnswers';

interface Answer {
  name: string;
  bytes: Uint8Array;
  /** The records the app reads from the answer's data, as its endpoint does. */
  records: (data: JsonValue | undefined) => unknown;
}

function answers(count: number): Answer[] {
  return [
    {
      name: `${count} tasks`,
      bytes: utf8Bytes(taskAnswer(count)),
      records: (data) =>
        arrayValue(jsonMember(requireJsonObject(data, 'data'), 'items'), 'items').map((item) => {
          if (!isJsonObject(item)) throw new JsonTypeError('items[]', 'object', jsonKind(item));
          return readAvailableTask(item);
        }),
    },
    {
      name: `${count} movements`,
      bytes: utf8Bytes(walletAnswer(count)),
      records: (data) => walletTransactionsFromJson(requireJsonObject(data, 'data')),
    },
    {
      name: `${count} withdrawals`,
      bytes: utf8Bytes(withdrawalPage(count)),
      records: (data) => readWithdrawalPage(requireJsonObject(data, 'data')),
    },
  ];
}

/** What a client without exact reading would do with the parsed value: copy it into its own. */
function plainWalk(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainWalk);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    copy[key] = plainWalk((value as Record<string, unknown>)[key]);
  return copy;
}

export interface Side {
  label: string;
  run: () => unknown;
}

export interface Pair {
  name: string;
  ours: Side;
  native: Side;
}

export function pairs(count = 50): Pair[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const native = (bytes: Uint8Array) => JSON.parse(decoder.decode(bytes));
  const envelopeData = (value: JsonValue) =>
    isJsonObject(value) ? jsonMember(value, 'data') : undefined;
  return answers(count).flatMap((answer): Pair[] => [
    {
      name: `${answer.name}, reader alone`,
      ours: { label: 'exact reader', run: () => parseJsonUtf8(answer.bytes) },
      native: { label: 'TextDecoder + JSON.parse', run: () => native(answer.bytes) },
    },
    {
      name: `${answer.name}, with the records`,
      ours: {
        label: 'exact reader + records',
        run: () => answer.records(envelopeData(parseJsonUtf8(answer.bytes))),
      },
      native: { label: 'JSON.parse + plain walk', run: () => plainWalk(native(answer.bytes)) },
    },
  ]);
}

/** Microseconds per call over `reps` calls. */
function sample(run: () => unknown, reps: number): number {
  let sink: unknown;
  const start = performance.now();
  for (let i = 0; i < reps; i++) sink = run();
  const elapsed = performance.now() - start;
  if (sink === pairs) console.log(''); // keeps the result observable
  return (elapsed * 1000) / reps;
}

export interface PairFigures {
  name: string;
  oursMicros: number[];
  nativeMicros: number[];
  ratios: number[];
  /** With another checkout's reader beside ours: its times and ratios to native. */
  otherMicros?: number[];
  otherRatios?: number[];
}

/**
 * Warms every side up, then times `rounds` interleaved rounds of `reps` calls per side, of the
 * pairs whose name holds `only`. `others` are the same pairs built from another checkout: their
 * exact side runs in the same rounds.
 */
export function runInterleaved(
  rounds: number,
  reps: number,
  only = '',
  others?: Pair[],
): PairFigures[] {
  const all = pairs().filter((p) => p.name.includes(only));
  const other = (p: Pair) => others?.find((o) => o.name === p.name)?.ours;
  const sides = all.flatMap((p) => [p.ours, p.native, ...(other(p) ? [other(p)!] : [])]);
  for (let i = 0; i < 200; i++) for (const side of sides) side.run();
  const figures: PairFigures[] = all.map((p) => ({
    name: p.name,
    oursMicros: [],
    nativeMicros: [],
    ratios: [],
    ...(other(p) ? { otherMicros: [], otherRatios: [] } : {}),
  }));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [...all.keys()] : [...all.keys()].reverse();
    for (const k of order) {
      const p = all[k];
      const theirs = other(p);
      // the sides take turns at going first
      const turn = [p.native, p.ours, ...(theirs ? [theirs] : [])];
      const shift = (round + k) % turn.length;
      const times = new Map<Side, number>();
      for (let t = 0; t < turn.length; t++) {
        const side = turn[(t + shift) % turn.length];
        times.set(side, sample(side.run, reps));
      }
      const n = times.get(p.native)!;
      const f = figures[k];
      f.oursMicros.push(times.get(p.ours)!);
      f.nativeMicros.push(n);
      f.ratios.push(times.get(p.ours)! / n);
      if (theirs) {
        f.otherMicros!.push(times.get(theirs)!);
        f.otherRatios!.push(times.get(theirs)! / n);
      }
    }
  }
  return figures;
}
