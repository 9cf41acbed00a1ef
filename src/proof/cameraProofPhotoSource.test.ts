/*
 * Checks how a camera shot becomes a proof photo: capture, at most one scaling, reading the bytes,
 * then the time stamp. A fake picker records how it was called and a fake clock supplies the time,
 * so neither a device nor real waiting is involved.
 */
import { FakeClock } from '../platform/testing/fakeClock';
import { FakeImagePicker } from '../platform/testing/fakeImagePicker';
import { CameraProofPhotoSource } from './cameraProofPhotoSource';

function setup() {
  const picker = new FakeImagePicker();
  const clock = new FakeClock(1_766_000_000_000_000);
  return { picker, clock, source: new CameraProofPhotoSource(picker, clock) };
}

describe('CameraProofPhotoSource', () => {
  it('opens the camera at quality 88 with full metadata', async () => {
    const { picker, source } = setup();
    picker.enqueue({ fileName: 'a.jpg' });
    await source.takePhoto();
    expect(picker.cameraOpens).toEqual([{ quality: 0.88, metadata: true }]);
    expect(picker.galleryOpens).toBe(0);
  });

  it('gives nothing when the rider cancels', async () => {
    const { picker, source } = setup();
    picker.enqueue('cancel');
    await expect(source.takePhoto()).resolves.toBeUndefined();
  });

  // The limit is exclusive: 2400 passes untouched and 2401 is scaled to 2400. The last column
  // lists the widths asked for, so an empty list means no scaling and one entry means exactly one.
  // A kept picture also keeps its name, even an upper-case .PNG.
  it.each([
    ['exactly 2400 wide is kept', 2400, 'IMG.PNG', 'IMG.PNG', []],
    ['narrower is kept', 1080, 'x.jpeg', 'x.jpeg', []],
    ['2401 wide is scaled once, to a .jpg', 2401, 'IMG.PNG', 'IMG.jpg', [2400]],
    ['4000 wide is scaled once', 4000, 'p.jpg', 'p.jpg', [2400]],
  ])('%s', async (caseName, width, name, sentName, scaledTo) => {
    const { picker, source } = setup();
    const bytes = new Uint8Array([1, 2, 3]);
    picker.enqueue({ fileName: name, width, height: 3000, bytes });
    const photo = await source.takePhoto();
    expect(picker.scales.map((x) => x.width)).toEqual(scaledTo);
    expect(picker.scales.every((x) => x.quality === 0.88)).toBe(true);
    expect(photo?.fileName).toBe(sentName);
    // the fake appends one byte to a scaled copy: the scaled bytes are the ones sent
    expect(photo?.bytes).toEqual(scaledTo.length ? new Uint8Array([1, 2, 3, 0x5c]) : bytes);
  });

  it('notes the time once the bytes are read', async () => {
    const { picker, clock, source } = setup();
    picker.enqueue({ fileName: 'a.jpg' });
    // The clock advances in milliseconds but reports microseconds, so 1500 adds 1,500,000 to the
    // starting value.
    clock.advance(1500);
    const photo = await source.takePhoto();
    expect(photo?.capturedAtMicros).toBe(1_766_000_001_500_000);
  });

  it('passes a failed read on', async () => {
    const { picker, source } = setup();
    const unreadable = new Error('file gone');
    picker.enqueue({ fileName: 'a.jpg', readError: unreadable });
    // Compares by identity: the read error must arrive as the same object, not wrapped in another.
    await expect(source.takePhoto()).rejects.toBe(unreadable);
  });
});
