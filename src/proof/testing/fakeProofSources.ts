import type { CapturedPosition } from '../../geo/position';
import type { ProofLocationSource, ProofPhoto, ProofPhotoSource } from '../proofRecords';

/** The start of a JPEG file, enough for the workflow to see it is one. */
export const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02, 0xff, 0xd9]);

/** The eight-byte signature of a PNG file and a little more. */
export const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

export const hangzhou: CapturedPosition = Object.freeze({
  latitude: 30.274,
  longitude: 120.155,
  accuracyMeters: 12.5,
});

/** Each call takes the next queued answer; a photo by default, `'cancel'` for none. */
export class FakeProofPhotoSource implements ProofPhotoSource {
  readonly queue: (Partial<ProofPhoto> | 'cancel' | Error)[] = [];
  calls = 0;
  capturedAtMicros = 1_766_200_000_123_456;

  async takePhoto(): Promise<ProofPhoto | undefined> {
    this.calls += 1;
    const next = this.queue.shift() ?? {};
    if (next === 'cancel') return undefined;
    if (next instanceof Error) throw next;
    return {
      fileName: 'proof.jpg',
      bytes: photoBytes,
      capturedAtMicros: this.capturedAtMicros++,
      ...next,
    };
  }
}

/** Each call takes the next queued answer; Hangzhou by default. */
export class FakeProofLocationSource implements ProofLocationSource {
  readonly queue: (CapturedPosition | Error)[] = [];
  calls = 0;

  async current(): Promise<CapturedPosition> {
    this.calls += 1;
    const next = this.queue.shift() ?? hangzhou;
    if (next instanceof Error) throw next;
    return next;
  }
}
