/*
 * Turns one account's kept proofs into JSON text and back. Writing trusts its typed input and
 * leaves optional parts out, while reading takes the text as unknown and checks each field before
 * using it. A fault in the outer object rejects the whole entry, a fault in a proof's required
 * fields drops that proof alone, and a bad fix costs only the fix. The field names in entryText
 * and parseProof have to change together, or entries already stored stop being readable.
 */
import type { CapturedPosition } from '../geo/position';
import type { Milestone, PendingProof } from './proofRecords';

export interface KeptProof extends PendingProof {
  /** Microseconds since the epoch, UTC: when the step was kept last. */
  readonly uploadedAtMicros: number;
}

/** The stored form of one account's kept proofs. */
export interface KeptProofEntry {
  readonly account: string;
  /**
   * Keyed by order id, so an order has at most one kept proof.
   */
  readonly proofs: ReadonlyMap<string, KeptProof>;
}

/**
 * The map keys are not written, because each proof carries its order id and parseEntry rebuilds
 * the keys from it. A photo id is written together with a file name, '' if there is none, since
 * parseProof accepts the photo only when both are present.
 */
export function entryText(entry: KeptProofEntry): string {
  return JSON.stringify({
    account: entry.account,
    proofs: [...entry.proofs.values()].map((proof) => ({
      order_id: proof.orderId,
      milestone: proof.milestone,
      object_key: proof.objectKey,
      captured_at_us: proof.capturedAtMicros,
      uploaded_at_us: proof.uploadedAtMicros,
      ...(proof.photoId !== undefined
        ? { photo_id: proof.photoId, file_name: proof.fileName ?? '' }
        : {}),
      ...(proof.fix
        ? {
            fix: {
              latitude: proof.fix.latitude,
              longitude: proof.fix.longitude,
              accuracy_meters: proof.fix.accuracyMeters,
            },
          }
        : {}),
      ...(proof.waiting ? { waiting: true } : {}),
    })),
  });
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty string counts as missing, which rules out blank accounts, order ids and photo ids.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Present-day times in microseconds, such as 1766000000123456, are below the safe integer limit of
 * 9007199254740991, so they survive JSON as exact numbers.
 */
const isMicros = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isMilestone = (value: unknown): value is Milestone =>
  value === 'PICKUP' || value === 'DELIVERY';

/**
 * The entry, or undefined when it is not one this app wrote; a malformed proof is skipped.
 * The older version wrote the same shape under its own key.
 */
export function parseEntry(text: string): KeptProofEntry | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(json) || !isText(json.account) || !Array.isArray(json.proofs)) return undefined;
  const proofs = new Map<string, KeptProof>();
  for (const item of json.proofs) {
    const proof = parseProof(item);
    // If an order appears twice in the list, the later item wins.
    if (proof) proofs.set(proof.orderId, proof);
  }
  return { account: json.account, proofs };
}

const isDegrees = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

function parseFix(value: unknown): CapturedPosition | undefined {
  if (!isObject(value)) return undefined;
  const { latitude, longitude, accuracy_meters: accuracyMeters } = value;
  if (!isDegrees(latitude, 90) || !isDegrees(longitude, 180)) return undefined;
  // Written as a negation so that NaN is refused along with zero and negative values.
  if (typeof accuracyMeters !== 'number' || !(accuracyMeters > 0)) return undefined;
  return Object.freeze({ latitude, longitude, accuracyMeters });
}

function parseProof(item: unknown): KeptProof | undefined {
  if (!isObject(item)) return undefined;
  const {
    order_id: orderId,
    milestone,
    object_key: objectKey,
    captured_at_us: capturedAtMicros,
    uploaded_at_us: uploadedAtMicros,
    photo_id: photoId,
    file_name: fileName,
  } = item;
  if (!isText(orderId) || !isMilestone(milestone)) return undefined;
  if (!isMicros(capturedAtMicros) || !isMicros(uploadedAtMicros)) return undefined;
  // The photo id and its file name count only as a pair; with one missing or malformed, neither is
  // carried over.
  const kept = isText(photoId) && typeof fileName === 'string';
  // a step without its photo's bytes is only worth keeping once the photo is in storage
  if (typeof objectKey !== 'string' || (objectKey === '' && !kept)) return undefined;
  // A missing or malformed fix does not reject the proof: the step is returned without one.
  const fix = parseFix(item.fix);
  return Object.freeze({
    orderId,
    milestone,
    objectKey,
    capturedAtMicros,
    uploadedAtMicros,
    ...(kept ? { photoId, fileName } : {}),
    ...(fix ? { fix } : {}),
    ...(item.waiting === true ? { waiting: true } : {}),
  });
}
