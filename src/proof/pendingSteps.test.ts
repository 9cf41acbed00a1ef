/*
 * Runs `PendingSteps` against an in-memory keeper, photo store and API, and checks what is kept,
 * sent and dropped after each kind of failure. `setUp` takes a plan of failures for each outside
 * call, and the test then walks a step through `begin`, `finish` and often `retryWaiting`. What
 * the keeper and the photo store hold in between shows what would be left after the app is closed,
 * while the counters show which stages ran again.
 */
import { ApiException } from '../api/apiException';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import { MemoryPhotoStore } from '../platform/memoryPhotoStore';
import { HttpConnectionError } from '../platform/ports';
import type { PendingProofKeeper } from './keptProofs';
import { KeptPhotoLostError, PendingSteps } from './pendingSteps';
import { ProofUpload, type PendingProof, type ProofApi } from './proofRecords';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const photo = { fileName: 'p.jpg', bytes: jpeg, capturedAtMicros: 1_767_000_000_123_456 };
const doorFix = { latitude: 30.2741, longitude: 120.1551, accuracyMeters: 9 };
/**
 * Counts as unreachable to `PendingSteps`, so a step that fails with it ends up waiting. It is a
 * function so that each use gets an error of its own.
 */
const offline = () => ApiException.networkError();

/** A keeper in memory, as the kept-proof store behaves for one account. */
function memoryKeeper() {
  // Keyed by order, so each later record of a step replaces the one before it.
  const kept = new Map<string, PendingProof>();
  const keeper: PendingProofKeeper = {
    find: async (id) => kept.get(id),
    all: async () => [...kept.values()],
    keep: async (p) => void kept.set(p.orderId, p),
    drop: async (id) => void kept.delete(id),
  };
  return { kept, keeper };
}

/** Each call takes the next planned outcome: undefined goes through, an error fails. */
function planned(outcomes: unknown[]) {
  return () => {
    // A list that has run out gives undefined, so calls beyond the plan go through: with
    // `[offline()]` the first call fails and the second succeeds.
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
  };
}

function setUp(
  plan: { upload?: unknown[]; put?: unknown[]; submit?: unknown[]; fix?: unknown[] } = {},
) {
  const { kept, keeper } = memoryKeeper();
  const photos = new MemoryPhotoStore();
  const submissions: { objectKeys: string; capturedAtMicros: number; fix: unknown }[] = [];
  let uploads = 0;
  const upload = planned(plan.upload ?? []);
  const put = planned(plan.put ?? []);
  const submit = planned(plan.submit ?? []);
  const fix = planned(plan.fix ?? []);
  const fixes: number[] = [];
  const api: ProofApi = {
    createProofUpload: async () => {
      // Throws before the count goes up, so `uploads` counts only the targets handed out, and a
      // request that failed uses up no key number.
      upload();
      uploads += 1;
      return new ProofUpload('proofs/k' + uploads, 'https://storage.test/' + uploads, {});
    },
    putProof: async () => put(),
    submitProof: async (orderId, milestone, proof, position) => {
      // A planned failure leaves no entry, so `submissions` holds only what went through.
      submit();
      submissions.push({
        objectKeys: proof.objectKey,
        capturedAtMicros: proof.capturedAtMicros,
        fix: position,
      });
    },
  };
  let n = 0;
  const steps = new PendingSteps({
    keeper,
    photos,
    api,
    location: {
      current: async () => {
        fix();
        fixes.push(1);
        return doorFix;
      },
    },
    newPhotoId: () => 'photo-' + ++n,
  });
  return { steps, kept, photos, submissions, fixes, uploads: () => uploads };
}

let restoreLog: () => void;
beforeEach(() => (restoreLog = setProofLogOutput({ print: () => undefined })));
afterEach(() => restoreLog());

describe('a kept step', () => {
  it('keeps the bytes and the record before anything is sent, then finishes and lets go', async () => {
    const t = setUp();
    const { step, inMemoryOnly } = await t.steps.begin('ord-1', 'PICKUP', photo);
    expect(inMemoryOnly).toBe(false);
    expect(t.photos.photos.get('photo-1')).toEqual(jpeg);
    // An empty object key means that the upload is still due.
    expect(t.kept.get('ord-1')).toMatchObject({ objectKey: '', photoId: 'photo-1' });
    await t.steps.finish(step);
    expect(t.submissions).toEqual([
      { objectKeys: 'proofs/k1', capturedAtMicros: photo.capturedAtMicros, fix: doorFix },
    ]);
    expect(t.kept.size).toBe(0);
    expect(t.photos.photos.size).toBe(0);
  });

  // Each row gives the planned failure, the record it must leave and the upload targets handed out
  // by the end. In the second row target 1 is handed out before `putProof` fails, so the key stays
  // empty and the retry asks for target 2; in the third `proofs/k1` is already recorded, so the
  // retry goes straight to the submission.
  it.each<[string, Parameters<typeof setUp>[0], Partial<PendingProof>, number]>([
    // where the connection was lost, and what the retry still had to do (uploads in all)
    ['at the upload target', { upload: [offline()] }, { objectKey: '', waiting: true }, 1],
    [
      'during the upload',
      { put: [new HttpConnectionError('TypeError')] },
      { objectKey: '', waiting: true },
      2,
    ],
    ['at the submission', { submit: [offline()] }, { objectKey: 'proofs/k1', waiting: true }, 1],
  ])(
    'unreachable %s: waits with the door fix, and the retry does only what is left',
    async (caseName, plan, left, uploadsInAll) => {
      const t = setUp(plan);
      const { step } = await t.steps.begin('ord-1', 'PICKUP', photo);
      await expect(t.steps.finish(step)).rejects.toBeDefined();
      const waiting = t.kept.get('ord-1')!;
      expect(waiting).toMatchObject({ ...left, fix: doorFix });

      await t.steps.retryWaiting(async () => true);
      expect(t.kept.size).toBe(0);
      // The fix was recorded before the upload began, so the retry uses that one instead of
      // locating the rider again, perhaps far from the door.
      expect(t.fixes).toHaveLength(1);
      expect(t.uploads()).toBe(uploadsInAll);
      // one submission reached the server, with the photo's own time and the door's fix
      expect(t.submissions).toHaveLength(1);
      expect(t.submissions[0]).toMatchObject({
        capturedAtMicros: photo.capturedAtMicros,
        fix: doorFix,
      });
    },
  );

  it('a refusal keeps the step for the rider, not for the automatic retry', async () => {
    const t = setUp({
      submit: [new ApiException('INVALID_ORDER_TRANSITION', '订单状态已变化', 409)],
    });
    const { step } = await t.steps.begin('ord-1', 'PICKUP', photo);
    await expect(t.steps.finish(step)).rejects.toThrow('订单状态已变化');
    // A 409 is an answer from the server, so the step is not marked waiting and `retryWaiting`
    // passes over it. The key stays, so a retry by the rider needs no second upload.
    expect(t.kept.get('ord-1')).toMatchObject({ waiting: false, objectKey: 'proofs/k1' });
    await t.steps.retryWaiting(async () => true);
    expect(t.submissions).toEqual([]);
    expect(t.photos.photos.size).toBe(1);
  });

  it.each([
    ['is gone', (p: MemoryPhotoStore) => p.photos.clear()],
    ['cannot be read', (p: MemoryPhotoStore) => void (p.failReads = true)],
  ])('a kept photo that %s ends the step', async (caseName, spoil) => {
    const t = setUp({ upload: [offline()] });
    const { step } = await t.steps.begin('ord-1', 'PICKUP', photo);
    await expect(t.steps.finish(step)).rejects.toBeDefined();
    spoil(t.photos);
    // The planned failure is used up, so only the photo can stop this run. A missing photo and a
    // failing read both end as the same error, and the step is dropped rather than kept for a
    // retry that could never succeed.
    await expect(t.steps.finish(t.kept.get('ord-1')!)).rejects.toBeInstanceOf(KeptPhotoLostError);
    expect(t.kept.size).toBe(0);
  });

  it('a full disk keeps the photo in memory for this run and nothing on disk', async () => {
    const t = setUp({ submit: [offline()] });
    t.photos.failSaves = true;
    const { step, inMemoryOnly } = await t.steps.begin('ord-1', 'PICKUP', photo);
    expect(inMemoryOnly).toBe(true);
    expect(t.kept.size).toBe(0);
    await expect(t.steps.finish(step)).rejects.toBeDefined();
    // still known to this run, and finished by its retry
    expect(await t.steps.find('ord-1')).toMatchObject({ waiting: true });
    // The keeper has nothing to list, so the round finds the step only in what this run remembers.
    // Its upload was done before the submission failed, so only the submission is sent again.
    await t.steps.retryWaiting(async () => true);
    expect(t.submissions).toHaveLength(1);
  });

  it('a waiting step whose order moved on goes; one whose order cannot be read stays', async () => {
    const t = setUp({ upload: [offline()] });
    await expect(
      t.steps.finish((await t.steps.begin('ord-1', 'PICKUP', photo)).step),
    ).rejects.toBeDefined();
    // A check that throws says nothing about the order, so the step is left as it was; only a
    // clear `false` below removes it and its photo.
    await t.steps.retryWaiting(async () => {
      throw offline();
    });
    expect(t.kept.size).toBe(1);
    await t.steps.retryWaiting(async () => false);
    expect(t.kept.size).toBe(0);
    expect(t.photos.photos.size).toBe(0);
    expect(t.submissions).toEqual([]);
  });

  it('a press and a retry at the same time make one run', async () => {
    const t = setUp();
    const { step } = await t.steps.begin('ord-1', 'PICKUP', photo);
    // The second call finds the first one's run already registered and gets the same promise; two
    // separate runs would upload and submit twice.
    await Promise.all([t.steps.finish(step), t.steps.finish(step)]);
    expect(t.submissions).toHaveLength(1);
    expect(t.uploads()).toBe(1);
  });
});
