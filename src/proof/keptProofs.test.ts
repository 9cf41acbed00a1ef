/*
 * Runs KeptProofs over in-memory storage and a fake clock, playing app starts, sign-ins and
 * sign-outs by hand. Storage and clock are new for each test, while the stores made within one
 * test share them, so a later store sees just what an earlier one wrote. A store keeps proofs once
 * it knows its account, either from signingIn followed by signedIn or from restored(true) reading
 * the stored entry. Several tests also look at the raw entry, since a find that gives undefined
 * does not show that the text is gone.
 */
import { FakeClock } from '../platform/testing/fakeClock';
import { MemoryAppStorage } from '../platform/testing/memoryAppStorage';
import { KeptProofs, keptProofsKey } from './keptProofs';
import type { PendingProof } from './proofRecords';

const proof = (orderId = 'ord-1', milestone: 'PICKUP' | 'DELIVERY' = 'PICKUP'): PendingProof => ({
  orderId,
  milestone,
  objectKey: `proofs/${orderId}.jpg`,
  capturedAtMicros: 1_766_000_000_123_456,
});

// the digest stands in for SHA-256: what matters is one key per phone
const accountKeyOf = async (phone: string) => 'acct:' + phone;
const riderA = '+8613800138000';
const riderB = '+8613900139000';

let storage: MemoryAppStorage;
let clock: FakeClock;
beforeEach(() => {
  storage = new MemoryAppStorage();
  clock = new FakeClock();
});

/** A store as a fresh start of the app finds it, over the same storage. */
const newRun = () => new KeptProofs(storage, clock, accountKeyOf);

/**
 * The order matters: signingIn removes another account's entry and gives the key, then signedIn
 * adopts that key and writes an empty entry unless one for it is already there. The cast holds
 * because accountKeyOf in newRun never rejects, so signingIn has a key to give.
 */
async function signIn(store: KeptProofs, phone: string) {
  const account = await store.signingIn(phone);
  await store.signedIn(account as string);
}

async function signedInRun(phone: string) {
  const store = newRun();
  await signIn(store, phone);
  return store;
}

describe('a proof kept across runs', () => {
  it('comes back after a restart of the signed-in rider, with when it was uploaded', async () => {
    const first = await signedInRun(riderA);
    await first.keep(proof());

    const restarted = newRun();
    await restarted.restored(true);
    // The clock is not advanced in between, so nowMicros still gives the value that keep stamped.
    expect(await restarted.find('ord-1')).toEqual({
      ...proof(),
      uploadedAtMicros: clock.nowMicros(),
    });
    expect(await restarted.find('ord-2')).toBeUndefined();
  });

  it('comes back when the same rider signs in again', async () => {
    await (await signedInRun(riderA)).keep(proof());
    expect(await (await signedInRun(riderA)).find('ord-1')).toMatchObject(proof());
  });

  it('keeps one proof per order and drops only the one named', async () => {
    const store = await signedInRun(riderA);
    await store.keep(proof('ord-1'));
    await store.keep(proof('ord-2', 'DELIVERY'));
    await store.drop('ord-1');
    // Checking through a new store shows that both keeps and the drop reached storage.
    const restarted = newRun();
    await restarted.restored(true);
    expect(await restarted.find('ord-1')).toBeUndefined();
    expect(await restarted.find('ord-2')).toMatchObject(proof('ord-2', 'DELIVERY'));
  });

  it.each<[string, (store: KeptProofs) => Promise<unknown>]>([
    ['a sign-out', (store) => store.signedOut()],
    ['another account signing in', (store) => signIn(store, riderB)],
  ])('is removed by %s', async (caseName, change) => {
    const store = await signedInRun(riderA);
    await store.keep(proof());
    await change(store);
    // A sign-out leaves no entry, but riderB's sign-in leaves an empty one under riderB's key.
    // Looking for the object key in the text covers both outcomes.
    expect(storage.entries.get(keptProofsKey) ?? '').not.toContain('proofs/ord-1.jpg');
    expect(await (await signedInRun(riderA)).find('ord-1')).toBeUndefined();
  });

  it('waits through a start that lost the sign-in, for the same rider signing in again', async () => {
    await (await signedInRun(riderA)).keep(proof());
    const withoutTokens = newRun();
    // restored(false) touches neither storage nor account, so the next find answers without
    // reading and the entry waits for signIn to compare accounts.
    await withoutTokens.restored(false);
    expect(await withoutTokens.find('ord-1')).toBeUndefined();
    await signIn(withoutTokens, riderA);
    expect(await withoutTokens.find('ord-1')).toMatchObject(proof());
  });

  it('is gone before the other account’s sign-in request is even answered', async () => {
    const store = await signedInRun(riderA);
    await store.keep(proof());
    // signedIn is deliberately not called: it would write an empty entry for riderB, and the key
    // would be present again.
    await store.signingIn(riderB);
    // the app dies here: the sign-in reply never reached the store
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });

  it('a keep asked for before a sign-out never lands after it', async () => {
    const store = await signedInRun(riderA);
    // Neither call is awaited before the other starts. keep notes generation 2 and queues its
    // write; signedOut raises it to 3 before that step runs, so the write is skipped and the
    // removal follows.
    const keeping = store.keep(proof());
    const signingOut = store.signedOut();
    await Promise.all([keeping, signingOut]);
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });

  it('is not kept without a known account, and nothing is read for none', async () => {
    const store = newRun();
    await store.restored(true);
    await store.keep(proof());
    expect(storage.entries.size).toBe(0);
    expect(await store.find('ord-1')).toBeUndefined();
  });
});

describe('storage that fails', () => {
  it('never fails the caller: the proof just lives in memory', async () => {
    const store = await signedInRun(riderA);
    // Set only after the sign-in, so that the store has an account and each call below gets as far
    // as storage.
    storage.failures = { read: new Error('io'), write: new Error('io'), delete: new Error('io') };
    await expect(store.keep(proof())).resolves.toBeUndefined();
    await expect(store.find('ord-1')).resolves.toBeUndefined();
    await expect(store.drop('ord-1')).resolves.toBeUndefined();
    await expect(store.signedOut()).resolves.toBeUndefined();
  });

  it('a digest that cannot be had signs in without keeping', async () => {
    const store = new KeptProofs(storage, clock, () => Promise.reject(new Error('no digest')));
    await expect(store.signingIn(riderA)).resolves.toBeUndefined();
    // The rejected digest left the account undefined, so keep returns before it queues anything.
    await store.keep(proof());
    expect(storage.entries.size).toBe(0);
  });
});

describe('reading the stored entry strictly', () => {
  // The default account equals riderA's key, so an entry refused below fails for its form and not
  // for its owner.
  const stored = (proofs: unknown[], account: unknown = 'acct:' + riderA) =>
    JSON.stringify({ account, proofs });
  const good = {
    order_id: 'ord-1',
    milestone: 'PICKUP',
    object_key: 'proofs/ord-1.jpg',
    captured_at_us: 1_766_000_000_123_456,
    uploaded_at_us: 1_766_000_000_200_000,
  };

  async function findAfterRestart(text: string, orderId = 'ord-1') {
    // The text must be in place before the sign-in: signingIn already parses it and deletes a
    // damaged entry, then signedIn writes an empty one.
    storage.entries.set(keptProofsKey, text);
    const store = newRun();
    await signIn(store, riderA);
    return store.find(orderId);
  }

  it.each([
    ['text that is not JSON', '{"account":'],
    ['a JSON array', '[]'],
    ['an entry without an account', JSON.stringify({ proofs: [good] })],
    ['an account that is not text', stored([good], 7)],
    ['proofs that are not a list', JSON.stringify({ account: 'acct:' + riderA, proofs: {} })],
  ])('%s is dropped', async (caseName, text) => {
    expect(await findAfterRestart(text)).toBeUndefined();
    // The key is present again by now, holding the empty entry from signedIn, so the test compares
    // text instead of expecting absence.
    expect(storage.entries.get(keptProofsKey)).not.toBe(text);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown milestone', { milestone: 'RETURN' }],
    ['an empty object key', { object_key: '' }],
    ['a missing order id', { order_id: undefined }],
    ['a capture time as text', { captured_at_us: '1766000000123456' }],
    ['a fractional upload time', { uploaded_at_us: 1.5 }],
  ])('a proof with %s is skipped, the others read', async (caseName, change) => {
    // Starts from a valid proof under its own order id, so just the changed field can get it
    // skipped. JSON.stringify leaves out an undefined order_id, which makes it truly missing.
    const bad = { ...good, order_id: 'ord-2', ...change };
    const text = stored([good, bad, 'x']);
    expect(await findAfterRestart(text, 'ord-2')).toBeUndefined();
    expect(await findAfterRestart(text, 'ord-1')).toMatchObject({ objectKey: 'proofs/ord-1.jpg' });
  });

  it('an entry of another account found while signed in is not read, and is removed', async () => {
    const store = await signedInRun(riderA);
    // e.g. written by another tab of the web build signed in as someone else
    storage.entries.set(keptProofsKey, stored([good], 'acct:' + riderB));
    expect(await store.find('ord-1')).toBeUndefined();
    // Unlike a sign-in, find writes no empty entry after removing a foreign one.
    expect(storage.entries.has(keptProofsKey)).toBe(false);
  });
});
