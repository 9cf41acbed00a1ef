/** The records and collaborator interfaces of the proof workflow. */
import type { UploadWatch } from '../platform/uploadPort';
import { type JsonObject, type JsonValue, isJsonObject, jsonTextForm } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { FormatError } from '../failures/formatError';
import { imageContentType } from '../platform/imageSignature';
import type { CapturedPosition, CurrentPositionSource } from '../geo/position';

export type Milestone = 'PICKUP' | 'DELIVERY';

/** The milestone as the trail names it. */
export function milestoneLogName(milestone: Milestone): 'pickup' | 'delivery' {
  return milestone === 'PICKUP' ? 'pickup' : 'delivery';
}

export interface ProofPhoto {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** Microseconds since the epoch, UTC: when the bytes had been read. */
  readonly capturedAtMicros: number;
}

/** A presigned target for one photo. */
export class ProofUpload {
  constructor(
    readonly objectKey: string,
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** Any "method" in the answer is ignored: the upload is always a PUT. */
  static fromJson(data: JsonValue | undefined): ProofUpload {
    const json = requireJsonObject(data, 'data');
    return new ProofUpload(
      jsonTextForm(jsonMember(json, 'object_key')) ?? '',
      jsonTextForm(jsonMember(json, 'url')) ?? '',
      readHeaders(jsonMember(json, 'headers')),
    );
  }
}

function readHeaders(value: JsonValue | undefined): Record<string, string> {
  if (value === undefined) return Object.freeze({});
  if (!isJsonObject(value)) throw new JsonTypeError('headers', 'object', jsonKind(value));
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value as JsonObject)) {
    headers[name] = jsonTextForm(header) ?? '';
  }
  return Object.freeze(headers);
}

/**
 * A milestone step under way: its photo (kept by the app until the step has gone through),
 * the fix taken at the door, and once the photo reached storage its object key.
 */
export interface PendingProof {
  readonly orderId: string;
  readonly milestone: Milestone;
  /** The empty text until the photo has reached storage. */
  readonly objectKey: string;
  readonly capturedAtMicros: number;
  /** Where the photo's bytes are kept; absent for a photo that was uploaded at once. */
  readonly photoId?: string;
  readonly fileName?: string;
  /** Taken at the door, right after the photo: it says where the step happened. */
  readonly fix?: CapturedPosition;
  /** The server could not be reached: the step finishes by itself once it can. */
  readonly waiting?: boolean;
  /** What the server said when it last refused the step. */
  readonly refusal?: string;
}

export interface ProofApi {
  createProofUpload(
    orderId: string,
    proofType: Milestone,
    fileName: string,
    contentType: string,
  ): Promise<ProofUpload>;
  putProof(upload: ProofUpload, bytes: Uint8Array, watch?: UploadWatch): Promise<void>;
  submitProof(
    orderId: string,
    milestone: Milestone,
    pendingProof: PendingProof,
    position: CapturedPosition,
  ): Promise<void>;
}

export interface ProofPhotoSource {
  /** A photo, or undefined when the rider cancelled. */
  takePhoto(): Promise<ProofPhoto | undefined>;
}

/** The fix taken when a milestone is submitted. */
export type ProofLocationSource = CurrentPositionSource;

const contentTypes: readonly [string, string][] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
];

export const proofFormatMessage = '履约照片仅支持 JPG、PNG 或 WebP';

/** The upload content type a proof file name stands for; other kinds are refused. */
export function contentType(fileName: string): string {
  const lower = fileName.toLowerCase();
  for (const [ending, type] of contentTypes) if (lower.endsWith(ending)) return type;
  throw new FormatError(proofFormatMessage);
}

/**
 * The content type of a proof photo: its name must stand for a supported kind and its bytes
 * must be that kind, so that storage never keeps a file that is no image as the proof.
 */
export function photoContentType(photo: Pick<ProofPhoto, 'fileName' | 'bytes'>): string {
  const named = contentType(photo.fileName);
  if (imageContentType(photo.bytes) !== named) throw new FormatError(proofFormatMessage);
  return named;
}

/** ISO-8601 UTC text with microseconds and a trailing "Z", e.g. 2026-12-20T01:30:00.123456Z. */
export function isoUtcText(micros: number): string {
  const whole = Math.floor(micros);
  const millis = Math.floor(whole / 1000);
  const fraction = String(((whole % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
  return new Date(millis).toISOString().slice(0, 19) + '.' + fraction + 'Z';
}
