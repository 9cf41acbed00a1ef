/*
 * Exercises the store of kept proofs through its public calls, over in-memory storage that
 * outlives each store, so that a new KeptProofs stands for a restart of the app. Most tests keep a
 * proof, change the session by sign-in, sign-out, session end or restore, and then look at what a
 * store still finds and what text is left in storage. The rule running through them is that a
 * proof is shown only to the account that kept it, and that storage trouble never reaches the
 * caller.
 */
import { createHash, randomBytes } from 'node:crypto';

import { FakeClock } from '../platform/testing/fakeClock';
import { MemoryPhotoStore } from '../platform/memoryPhotoStore';
import { MemoryAppStorage } from '../platform/testing/memoryAppStorage';
import { MemorySecureStorage } from '../platform/testing/memorySecureStorage';
import { createAccountKeyOf } from './accountKey';
import { KeptProofs, keptProofsKey, olderKeptProofsKey } from './keptProofs';
import type { PendingProof } from './proofRecords';
import { plainSha256, testAccountKeyOf } from './testing/keptProofsFixture';

/**
 * A step whose photo is already uploaded: it has an object key and no photo id, fix or waiting
 * mark. The key is derived from the order id, so tests can search the stored text for it.
 */
const proof = (orderId = 'ord-1', milestone: 'PICKUP' | 'DELIVERY' = 'PICKUP'): PendingProof => ({
  orderId,
  milestone,
  objectKey: `proofs/${orderId}.jpg`,
  capturedAtMicros: 1_766_000_000_123_456,
});

const riderA = '+8613800138000';
const riderB = '+8613900139000';

let storage: MemoryAppStorage;
let clock: FakeClock;
let phoneAsked: number;
// Storage is renewed for each test but shared by every run within one, which is what lets a second
// store find what the first one wrote.
beforeEach(() => {
  storage = new MemoryAppStorage();
  clock = new FakeClock();
  phoneAsked = 0;
});

/** A store as a fresh start of the app finds it, over the same storage. */
const newRun = (accountKeyOf = testAccountKeyOf) =>
  new KeptProofs({ storage, clock, accountKeyOf, olderAccountOf: plainSha256 });

/**
 * Signing in takes two steps: signingIn before the request is answered, then signedIn with the
 * account key it gave. The cast holds only while the digest works; when it fails, signingIn
 * resolves to undefined, so tests of that case call it directly.
 */
async function signIn(store: KeptProofs, phone: string) {
  store.signedIn((await store.signingIn(phone)) as string);
}

/**
 * Makes a new store each time, so a second call in a test is a restart followed by a sign-in, with
 * nothing carried over but storage.
 */
async function signedInRun(phone: string) {
  const store = newRun();
  await signIn(store, phone);
  return store;
}

/** A start that restored the stored sign-in of `phone`. */
async function restoredRun(phone: string | Error = riderA) {
  const store = newRun();
  await store.restored(true, async () => {
    // Counted before the possible throw, so failed attempts to learn the phone count too.
    phoneAsked += 1;
    if (phone instanceof Error) throw phone;
    return phone;
  });
  return store;
}

/**
 * Joins the values under all keys, so a search also catches text left behind in the older
 * version's entry.
 */
const storedText = () => [...storage.entries.values()].join('\n');

describe('a proof kept across runs', () => {
  it('comes back after a restart of the signed-in rider, with when it was uploaded', async () => {
    const first = await signedInRun(riderA);
    await first.keep(proof());

    const restarted = await restoredRun();
    // An exact match: the upload time has to be the clock's reading at the keep, which the fake
    // clock still shows here, and no further field may appear.
    expect(await restarted.find('ord-1')).toEqual({
      ...proof(),
      uploadedAtMicros: clock.nowMicros(),
    });
    expect(await restarted.find('ord-2')).toBeUndefined();
    // the entry named the account: nobody had to ask whose the session is
    expect(phoneAsked).toBe(0);
  });

  it('keeps one proof per order and drops only the one named', async () => {
    const store = await signedInRun(riderA);
    await store.keep(proof('ord-1'));
    await store.keep(proof('ord-2', 'DELIVERY'));
    await store.drop('ord-1');
    const restarted = await restoredRun();
    expect(await restarted.find('ord-1')).toBeUndefined();
    expect(await restarted.find('ord-2')).toMatchObject(proof('ord-2', 'DELIVERY'));
  });

  // Each change happens on the store that kept the proof. The checks then look at the raw text and
  // at a fresh sign-in of the first rider, so a proof that was merely hidden would be noticed.
  it.each<[string, (store: KeptProofs) => Promise<unknown>]>([
    ['a sign-out', (store) => store.signedOut()],
    ['another account signing in', (store) => signIn(store, riderB)],
    [
      'another account signing in after the session ended by itself',
      async (store) => {
        store.sessionEnded();
        await signIn(store, riderB);
      },
    ],
  ])('is removed by %s', async (caseName, change) => {
    const store = await signedInRun(riderA);
    await store.keep(proof());
    await change(store);
    expect(storedText()).not.toContain('proofs/ord-1.jpg');
    expect(await (await signedInRun(riderA)).find('ord-1')).toBeUndefined();
  });

  // The counterpart of the removals above: a session that ends without a sign-out hides the proof
  // but must leave it in storage until it is known who signs in next.
  it.each<[string, (store: KeptProofs) => Promise<unknown>]>([
    ['the same rider signing in again', (store) => signIn(store, riderA)],
    [
      'the same rider signing in after the session ended by itself',
      async (store) => {
        store.sessionEnded();
        expect(await store.find('ord-1')).toBeUndefined();
        await signIn(store, riderA);
      },
    ],
    [
      'the same rider after a start that lost the sign-in',
      async () => {
        const withoutTokens = newRun();
        // The false says that no sign-in was restored, so the entry must not be shown yet, even
        // though it is there and names this rider.
        await withoutTokens.restored(false, async () => riderA);
        expect(await withoutTokens.find('ord-1')).toBeUndefined();
        await signIn(withoutTokens, riderA);
        expect(await withoutTokens.find('ord-1')).toMatchObject(proof());
      },
    ],
  ])('comes back to %s', async (caseName, change) => {
    const store = await signedInRun(riderA);
    await store.keep(proof());
    await change(store);
    expect(await store.find('ord-1')).toMatchObject(proof());
  });

  it('is gone before the other account’s sign-in request is even answered', async () => {
    const store = await signedInRun(riderA);
    await store.keep(proof());
    // signedIn is left out on purpose: removal has to happen in the first step, because the app
    // may never get to the second.
    await store.signingIn(riderB);
    // the app dies here: the sign-in reply never reached the store
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });

  it('a keep asked for before a sign-out never lands after it', async () => {
    const store = await signedInRun(riderA);
    // Not awaited, so the sign-out is asked for while the keep may still be under way. The two
    // have to take effect in the order of the calls, or the late write would bring the proof back.
    const keeping = store.keep(proof());
    const signingOut = store.signedOut();
    await Promise.all([keeping, signingOut]);
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });

  it('a sign-in overtaking a slow restore is not given the restored account', async () => {
    // Writes rider A's entry while reads are still fast, so the restore below has an account it
    // could wrongly adopt.
    await (await signedInRun(riderA)).keep(proof());
    // The promise constructor runs its callback at once, so release is assigned before anything
    // can call it.
    let release!: () => void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Bound to the storage because the replacement below calls it as a plain function.
    const read = storage.read.bind(storage);
    // Holds back every read until release is called. The replacement sits on this test's storage
    // object only, and the next test gets a new one.
    storage.read = async (key) => {
      await slowRead;
      return read(key);
    };
    // A digest that never settles keeps rider B's sign-in pending for the whole test, which is
    // also why signingIn cannot be awaited below.
    const store = newRun(() => new Promise(() => undefined));
    const restoring = store.restored(true, async () => riderA);
    // another rider signs in while the restore still reads; its digest is slow too
    void store.signingIn(riderB);
    release();
    await restoring;
    expect(await store.find('ord-1')).toBeUndefined();
    // The restore finished last and found rider A's entry, yet the sign-in that started meanwhile
    // takes precedence: no account is set until that sign-in completes.
    expect(await store.accountKey()).toBeUndefined();
  });
});

describe('what is written, and when', () => {
  it('signing in writes nothing; the first proof writes the entry, the last one removes it', async () => {
    const store = await signedInRun(riderA);
    // Without proofs there is nothing worth storing, not even the name of the account.
    expect(storage.entries.size).toBe(0);
    await store.keep(proof());
    expect(storage.entries.has(keptProofsKey)).toBe(true);
    await store.drop('ord-1');
    expect(storage.entries.size).toBe(0);
  });

  // Uses the real account key over its own secure storage, as the fixture's digest could not show
  // what ends up in the stored text.
  it('names the account by a keyed digest: neither the phone nor its plain digest is stored', async () => {
    const secureStorage = new MemorySecureStorage();
    const accountKeyOf = createAccountKeyOf({
      secureStorage,
      sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
      randomBytes: (count) => new Uint8Array(randomBytes(count)),
    });
    const store = newRun(accountKeyOf);
    await signIn(store, riderA);
    await store.keep(proof());
    // The same function gives the same key again, since it goes on using the secret it has loaded.
    expect(storage.entries.get(keptProofsKey)).toContain(await accountKeyOf(riderA));
    // Searched without the country code, so the number would be found with or without it.
    expect(storedText()).not.toContain('13800138000');
    expect(storedText()).not.toContain(await plainSha256(riderA));
  });

  it('a restored session with no entry asks whose it is only to keep, then keeps as that rider', async () => {
    const store = await restoredRun();
    expect(await store.find('ord-1')).toBeUndefined();
    // Looking a proof up must not cost a request for the phone; only a keep needs to know whose
    // proof it is.
    expect(phoneAsked).toBe(0);
    await store.keep(proof());
    expect(phoneAsked).toBe(1);
    expect(await store.accountKey()).toBe(await testAccountKeyOf(riderA));
    // A separate run signed in as rider A finds the proof, which shows that it was stored under
    // that rider's key.
    expect(await (await signedInRun(riderA)).find('ord-1')).toMatchObject(proof());
  });

  it('a session whose phone cannot be had keeps nothing, and asks again next time', async () => {
    const store = await restoredRun(new Error('offline'));
    await store.keep(proof());
    expect(storage.entries.size).toBe(0);
    await store.keep(proof());
    // One request for each keep: a failure is not remembered, so a rider who was offline can keep
    // proofs again once the phone can be had.
    expect(phoneAsked).toBe(2);
  });
});

describe('the older version’s entry', () => {
  // Named by the plain digest, the same function newRun passes as olderAccountOf; that match is
  // how the store recognises whose older entry it is.
  const olderEntry = async (phone: string, proofs: unknown[]) =>
    JSON.stringify({ account: await plainSha256(phone), proofs });
  const olderProof = {
    order_id: 'ord-7',
    milestone: 'DELIVERY',
    object_key: 'proofs/ord-7.jpg',
    captured_at_us: 1_766_000_000_100_000,
    uploaded_at_us: 1_766_000_000_200_000,
  };

  // Both cases begin with a restored session, and the first signs the same rider in on top of it.
  // The move must leave the proof readable under the new key and nothing under the older one.
  it.each<[string, (store: KeptProofs) => Promise<unknown>]>([
    ['a sign-in of its rider', (store) => signIn(store, riderA)],
    ['a restored session of its rider', async () => undefined],
  ])('moves over at %s, and the older entry goes', async (caseName, begin) => {
    storage.entries.set(olderKeptProofsKey, await olderEntry(riderA, [olderProof]));
    const store = await restoredRun(riderA);
    await begin(store);
    expect(await store.find('ord-7')).toMatchObject({ objectKey: 'proofs/ord-7.jpg' });
    expect(storage.entries.has(olderKeptProofsKey)).toBe(false);
    expect(storage.entries.get(keptProofsKey)).toContain('proofs/ord-7.jpg');
  });

  // In both cases nothing may be carried over: the first entry belongs to someone else, and the
  // second has no proofs but still holds a plain digest of the phone.
  it.each([
    ['another rider’s entry', riderB, [olderProof]],
    ['an entry without proofs, which only named the phone', riderA, []],
  ])('%s is removed at sign-in', async (caseName, phone, proofs) => {
    storage.entries.set(olderKeptProofsKey, await olderEntry(phone, proofs));
    const store = await signedInRun(riderA);
    expect(await store.find('ord-7')).toBeUndefined();
    expect(storage.entries.size).toBe(0);
  });

  it('stays where it is while its proofs cannot be written anew', async () => {
    const text = await olderEntry(riderA, [olderProof]);
    storage.entries.set(olderKeptProofsKey, text);
    // Only writes fail, so the older entry can be read but not copied. Deleting it regardless
    // would lose the proofs.
    storage.failures = { write: new Error('disk full') };
    await signedInRun(riderA);
    expect(storage.entries.get(olderKeptProofsKey)).toBe(text);
    storage.failures = {};
    // The next run tries the move again once writing works.
    expect(await (await signedInRun(riderA)).find('ord-7')).toMatchObject({ orderId: 'ord-7' });
  });
});

describe('storage that fails', () => {
  it('never fails the caller: the proof just lives in memory', async () => {
    const store = await signedInRun(riderA);
    // Set after the sign-in, so the account is known and each call below really has a reason to
    // touch storage.
    storage.failures = { read: new Error('io'), write: new Error('io'), delete: new Error('io') };
    await expect(store.keep(proof())).resolves.toBeUndefined();
    await expect(store.find('ord-1')).resolves.toBeUndefined();
    await expect(store.drop('ord-1')).resolves.toBeUndefined();
    await expect(store.signedOut()).resolves.toBeUndefined();
  });

  // Without a digest the store cannot tell whether the entry belongs to the rider signing in, so
  // it is removed rather than risked being shown to the wrong one.
  it('a digest that cannot be had signs in without keeping, and the previous entry goes', async () => {
    await (await signedInRun(riderA)).keep(proof());
    const store = newRun(() => Promise.reject(new Error('no digest')));
    await expect(store.signingIn(riderB)).resolves.toBeUndefined();
    expect(storage.entries.size).toBe(0);
    await store.keep(proof('ord-2'));
    // With no account key there is no name to store a proof under, so the keep resolves but writes
    // nothing.
    expect(storage.entries.size).toBe(0);
  });
});

describe('reading the stored entry strictly', () => {
  // The default account has to equal what testAccountKeyOf gives for rider A; otherwise even a
  // good entry would be dropped as another account's.
  const stored = (proofs: unknown[], account: unknown = 'acct:' + riderA) =>
    JSON.stringify({ account, proofs });
  const good = {
    order_id: 'ord-1',
    milestone: 'PICKUP',
    object_key: 'proofs/ord-1.jpg',
    captured_at_us: 1_766_000_000_123_456,
    uploaded_at_us: 1_766_000_000_200_000,
  };

  // Puts the raw text in place before any store exists, so what is found can only have come from
  // parsing it.
  async function findAfterRestart(text: string, orderId = 'ord-1') {
    storage.entries.set(keptProofsKey, text);
    const store = newRun();
    await signIn(store, riderA);
    return store.find(orderId);
  }

  // Each text fails a different check of the outer object: the JSON parse, the test for a plain
  // object, the account being missing, the account not being text, and the list of proofs.
  it.each([
    ['text that is not JSON', '{"account":'],
    ['a JSON array', '[]'],
    ['an entry without an account', JSON.stringify({ proofs: [good] })],
    ['an account that is not text', stored([good], 7)],
    ['proofs that are not a list', JSON.stringify({ account: 'acct:' + riderA, proofs: {} })],
  ])('%s is dropped', async (caseName, text) => {
    expect(await findAfterRestart(text)).toBeUndefined();
    // Requires only that the unreadable text is gone, whether it was removed or replaced.
    expect(storage.entries.get(keptProofsKey)).not.toBe(text);
  });

  // Each change spoils one field of an otherwise good proof. The undefined order id is left out by
  // JSON.stringify, so that field is really absent, and the empty object key is refused because no
  // photo comes with it.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown milestone', { milestone: 'RETURN' }],
    ['an empty object key', { object_key: '' }],
    ['a missing order id', { order_id: undefined }],
    ['a capture time as text', { captured_at_us: '1766000000123456' }],
    ['a fractional upload time', { uploaded_at_us: 1.5 }],
  ])('a proof with %s is skipped, the others read', async (caseName, change) => {
    const bad = { ...good, order_id: 'ord-2', ...change };
    // The good proof comes first and two bad items follow, one of them not even an object; neither
    // may stop the good one from being read.
    const text = stored([good, bad, 'x']);
    expect(await findAfterRestart(text, 'ord-2')).toBeUndefined();
    expect(await findAfterRestart(text, 'ord-1')).toMatchObject({ objectKey: 'proofs/ord-1.jpg' });
  });

  it('an entry of another account found while signed in is not read, and is removed', async () => {
    // Signed in before the foreign entry appears, so the account has to be checked again when
    // reading, not just at sign-in.
    const store = await signedInRun(riderA);
    // e.g. written by another tab of the web build signed in as someone else
    storage.entries.set(keptProofsKey, stored([good], 'acct:' + riderB));
    expect(await store.find('ord-1')).toBeUndefined();
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });
});

describe('a step kept with its photo', () => {
  // The object key is empty because the photo has not gone up yet; parseProof accepts that only
  // together with a photo id and a file name. All optional fields are set, so the round trip
  // covers each of them.
  const step = (): PendingProof => ({
    orderId: 'ord-1',
    milestone: 'PICKUP',
    objectKey: '',
    capturedAtMicros: 1_766_000_000_123_456,
    photoId: 'photo-1',
    fileName: 'p.jpg',
    fix: { latitude: 30.27, longitude: 120.15, accuracyMeters: 9 },
    waiting: true,
  });
  // The photo store is created once and handed to every run, so like the app storage it survives
  // the simulated restarts.
  const withPhotos = () => {
    const photos = new MemoryPhotoStore();
    // Placed directly under the id that step() names, since keep is given only the id and not the
    // bytes.
    photos.photos.set('photo-1', new Uint8Array([1, 2, 3]));
    const run = () =>
      new KeptProofs({
        storage,
        photos,
        clock,
        accountKeyOf: testAccountKeyOf,
        olderAccountOf: plainSha256,
      });
    return { photos, run };
  };

  it('comes back whole after a restart, before its photo went up', async () => {
    const { run } = withPhotos();
    const first = run();
    await signIn(first, riderA);
    await first.keep(step());
    const again = run();
    await signIn(again, riderA);
    // Matched loosely because the found proof also carries the upload time, which step() lacks.
    expect(await again.find('ord-1')).toMatchObject(step());
    expect(await again.all()).toHaveLength(1);
  });

  it.each([
    ['another account signs in', (s: KeptProofs) => signIn(s, riderB)],
    ['the rider signs out', (s: KeptProofs) => s.signedOut()],
  ])('is never shown and loses its photo when %s', async (caseName, next) => {
    const { photos, run } = withPhotos();
    const first = run();
    await signIn(first, riderA);
    await first.keep(step());
    // A fresh store that has not kept anything itself: it has to learn from the stored entry which
    // photo to delete.
    const again = run();
    await next(again);
    expect(await again.all()).toEqual([]);
    // The photo's bytes live apart from the entry, so removing the entry alone would leave the
    // picture behind with nothing pointing to it.
    expect(photos.photos.size).toBe(0);
  });
});
