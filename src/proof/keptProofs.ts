/**
 * Uploaded proofs whose milestone has not gone through, kept in the app's ordinary storage so
 * that a killed app does not cost the rider a new photo at a door that may be closed by then.
 *
 * One entry holds the proofs of one account and names that account (a digest of its phone
 * number, never the number itself). It is read only for the account signed in now; a sign-in
 * of another account, a sign-out and an invalidation remove it. Operations run one after the
 * other on one queue, so a read-modify-write never loses another one's change, and a write
 * that was asked for before a sign-out never lands after the removal. Storage failures are
 * swallowed: the proof still lives in the order screen's memory for this run. A kept proof is
 * only ever offered back to the order screen; nothing here submits it.
 */
import type { Clock, KeyValueStorage } from '../platform/ports';
import type { Milestone, PendingProof } from './proofRecords';

export const keptProofsKey = 'ovrenta.rider.pending-proofs.v1';

export interface KeptProof extends PendingProof {
  /** Microseconds since the epoch, UTC: when the photo reached storage. */
  readonly uploadedAtMicros: number;
}

/** What the order screen needs: its order's kept proof, and keeping or dropping it. */
export interface PendingProofKeeper {
  find(orderId: string): Promise<PendingProof | undefined>;
  keep(proof: PendingProof): Promise<void>;
  drop(orderId: string): Promise<void>;
}

/** For screens shown without a signed-in session behind them: the proof stays in memory. */
export const memoryOnlyProofs: PendingProofKeeper = {
  find: async () => undefined,
  keep: async () => undefined,
  drop: async () => undefined,
};

interface Entry {
  readonly account: string;
  readonly proofs: ReadonlyMap<string, KeptProof>;
}

export class KeptProofs implements PendingProofKeeper {
  private account: string | undefined;
  /** Moves on with every change of account, so a queued write of the old one is void. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
    private readonly accountKeyOf: (phone: string) => Promise<string>,
  ) {}

  /**
   * At start-up, after the stored sign-in was read. Without one the entry stays for the next
   * sign-in to judge: the sealed tokens can be lost on their own (a reset key store), and the
   * same rider signing in again still has the photo.
   */
  restored(signedIn: boolean): Promise<void> {
    if (!signedIn) return Promise.resolve();
    const generation = this.generation;
    return this.run(async () => {
      const entry = await this.readEntry();
      if (generation === this.generation) this.account = entry?.account;
    });
  }

  /**
   * Before a sign-in request: the proofs of any other account go now, so that a sign-in whose
   * reply lands just before the app dies never finds them. Gives the account's key, or
   * undefined when it cannot be had (proofs then live in memory only); never fails.
   */
  async signingIn(phone: string): Promise<string | undefined> {
    this.generation += 1;
    this.account = undefined;
    let account: string;
    try {
      account = await this.accountKeyOf(phone);
    } catch {
      await this.signedOut();
      return undefined;
    }
    await this.run(async () => {
      const entry = await this.readEntry();
      if (entry && entry.account !== account) await this.storage.delete(keptProofsKey);
    });
    return account;
  }

  /** After the sign-in went through: the entry names the account, so a restart knows it. */
  signedIn(account: string): Promise<void> {
    this.generation += 1;
    this.account = account;
    return this.run(async () => {
      const entry = await this.readEntry();
      if (entry?.account !== account) await this.writeEntry({ account, proofs: new Map() });
    });
  }

  signedOut(): Promise<void> {
    this.generation += 1;
    this.account = undefined;
    return this.run(() => this.storage.delete(keptProofsKey));
  }

  find(orderId: string): Promise<PendingProof | undefined> {
    const account = this.account;
    if (account === undefined) return Promise.resolve(undefined);
    return this.run(async () => (await this.entryOf(account))?.proofs.get(orderId));
  }

  keep(proof: PendingProof): Promise<void> {
    const { account, generation } = this;
    if (account === undefined) return Promise.resolve();
    const kept: KeptProof = Object.freeze({
      orderId: proof.orderId,
      milestone: proof.milestone,
      objectKey: proof.objectKey,
      capturedAtMicros: proof.capturedAtMicros,
      uploadedAtMicros: this.clock.nowMicros(),
    });
    return this.run(async () => {
      if (generation !== this.generation) return;
      const proofs = new Map((await this.entryOf(account))?.proofs);
      proofs.set(kept.orderId, kept);
      await this.writeEntry({ account, proofs });
    });
  }

  drop(orderId: string): Promise<void> {
    const account = this.account;
    if (account === undefined) return Promise.resolve();
    return this.run(async () => {
      const entry = await this.entryOf(account);
      if (!entry?.proofs.has(orderId)) return;
      const proofs = new Map(entry.proofs);
      proofs.delete(orderId);
      await this.writeEntry({ account, proofs });
    });
  }

  /** Runs after everything queued before it; its failure is nobody's but its own. */
  private run<T>(operation: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(operation).catch(() => undefined);
    this.queue = next;
    return next;
  }

  /** The entry when it belongs to `account`; another account's entry is removed. */
  private async entryOf(account: string): Promise<Entry | undefined> {
    const entry = await this.readEntry();
    if (entry && entry.account !== account) {
      await this.storage.delete(keptProofsKey);
      return undefined;
    }
    return entry;
  }

  /** The stored entry read strictly: a damaged one is removed and reads as none. */
  private async readEntry(): Promise<Entry | undefined> {
    const text = await this.storage.read(keptProofsKey);
    if (text === null) return undefined;
    const entry = parseEntry(text);
    if (!entry) await this.storage.delete(keptProofsKey);
    return entry;
  }

  private writeEntry(entry: Entry): Promise<void> {
    return this.storage.write(keptProofsKey, JSON.stringify(entryJson(entry)));
  }
}

function entryJson(entry: Entry) {
  return {
    account: entry.account,
    proofs: [...entry.proofs.values()].map((proof) => ({
      order_id: proof.orderId,
      milestone: proof.milestone,
      object_key: proof.objectKey,
      captured_at_us: proof.capturedAtMicros,
      uploaded_at_us: proof.uploadedAtMicros,
    })),
  };
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const isMicros = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isMilestone = (value: unknown): value is Milestone =>
  value === 'PICKUP' || value === 'DELIVERY';

/** The entry, or undefined when it is not one this app wrote; a malformed proof is skipped. */
export function parseEntry(text: string): Entry | undefined {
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
    if (proof) proofs.set(proof.orderId, proof);
  }
  return { account: json.account, proofs };
}

function parseProof(item: unknown): KeptProof | undefined {
  if (!isObject(item)) return undefined;
  const {
    order_id: orderId,
    milestone,
    object_key: objectKey,
    captured_at_us: capturedAtMicros,
    uploaded_at_us: uploadedAtMicros,
  } = item;
  if (!isText(orderId) || !isMilestone(milestone) || !isText(objectKey)) return undefined;
  if (!isMicros(capturedAtMicros) || !isMicros(uploadedAtMicros)) return undefined;
  return Object.freeze({ orderId, milestone, objectKey, capturedAtMicros, uploadedAtMicros });
}
