/**
 * Uploaded proofs whose milestone has not gone through, kept in the app's ordinary storage so
 * that a killed app does not cost the rider a new photo at a door that may be closed by then.
 *
 * One entry holds the proofs of one account and names it by its account key (a keyed digest of
 * the phone, see accountKey.ts), and there is no entry while there is no proof. It is read only
 * for the account signed in now. A sign-out removes it, and so does a sign-in of another
 * account; a session that ends by itself (refused refresh, revoked sessions) leaves it for the
 * same rider's next sign-in. A restored session learns its key from the entry, or else from
 * the session's own phone, asked for only when a proof is to be kept or an entry is there to
 * judge. An entry the older version wrote (named by a plain SHA-256 of the phone) is moved over
 * once the phone is known, and removed only after its proofs are safe in the new one.
 *
 * Operations run one after the other on one queue, so a read-modify-write never loses another
 * one's change, and a write that was asked for before a change of account never lands after
 * it. Storage failures are swallowed: the proof still lives in the order screen's memory for
 * this run. A kept proof is only ever offered back to the order screen; nothing here submits it.
 */
import type { Clock, KeyValueStorage } from '../platform/ports';
import type { PhotoStore } from '../platform/photoStorePort';
import type { AccountKeyOf } from './accountKey';
import { entryText, type KeptProof, type KeptProofEntry, parseEntry } from './keptProofEntry';
import type { PendingProof } from './proofRecords';

export type { KeptProof } from './keptProofEntry';

export const keptProofsKey = 'ovrenta.rider.pending-proofs.v2';
/** Where the older version kept them, naming the account by a plain SHA-256 of its phone. */
export const olderKeptProofsKey = 'ovrenta.rider.pending-proofs.v1';

/** What the order screen needs: its order's kept proof, and keeping or dropping it. */
export interface PendingProofKeeper {
  find(orderId: string): Promise<PendingProof | undefined>;
  /** Every kept step of the account signed in now. */
  all(): Promise<readonly PendingProof[]>;
  keep(proof: PendingProof): Promise<void>;
  drop(orderId: string): Promise<void>;
}

/** For screens shown without a signed-in session behind them: the proof stays in memory. */
export const memoryOnlyProofs: PendingProofKeeper = {
  find: async () => undefined,
  all: async () => [],
  keep: async () => undefined,
  drop: async () => undefined,
};

export interface KeptProofsDeps {
  readonly storage: KeyValueStorage;
  /** The kept steps' photos: they go with the entries that name them. */
  readonly photos?: PhotoStore;
  readonly clock: Clock;
  readonly accountKeyOf: AccountKeyOf;
  /** How the older version named an account: the SHA-256 hex of the phone. */
  readonly olderAccountOf: (phone: string) => Promise<string>;
}

export class KeptProofs implements PendingProofKeeper {
  private account: string | undefined;
  /** The signed-in session's phone, for a restored session whose key is not known yet. */
  private sessionPhone: (() => Promise<string>) | undefined;
  private deriving: Promise<string | undefined> | undefined;
  /** Moves on with every change of account, so a queued write of the old one is void. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KeptProofsDeps) {}

  /**
   * At start-up, after the stored sign-in was read. Without one the entries stay for the next
   * sign-in to judge: the sealed tokens can be lost on their own (a reset key store), and the
   * same rider signing in again still has the photo. With one, `sessionPhone` gives the
   * session's phone when the key must be derived; it is asked only when needed.
   */
  restored(signedIn: boolean, sessionPhone: () => Promise<string>): Promise<void> {
    if (!signedIn) return Promise.resolve();
    const generation = this.generation;
    this.sessionPhone = sessionPhone;
    return this.run(async () => {
      const entry = await this.readEntry(keptProofsKey);
      const older = await this.deps.storage.read(olderKeptProofsKey);
      // an older entry still to move over wants the phone, and so the key from it
      if (generation === this.generation && older === null) this.account ??= entry?.account;
    });
  }

  /**
   * Before a sign-in request: the proofs of any other account go now, so that a sign-in whose
   * reply lands just before the app dies never finds them. Gives the account's key, or
   * undefined when it cannot be had (proofs then live in memory only); never fails.
   */
  async signingIn(phone: string): Promise<string | undefined> {
    this.changeAccount(undefined);
    const generation = this.generation;
    let account: string;
    try {
      account = await this.deps.accountKeyOf(phone);
    } catch {
      // without a key nobody can tell whose the entries are: they go
      if (generation === this.generation) await this.removeAll();
      return undefined;
    }
    await this.run(async () => {
      if (generation === this.generation) await this.adopt(account, phone);
    });
    return account;
  }

  /** After the sign-in went through. Writes nothing: an entry comes with the first proof. */
  signedIn(account: string): void {
    this.changeAccount(account);
  }

  /** The session ended by itself: the entry waits for the same rider's next sign-in. */
  sessionEnded(): void {
    this.changeAccount(undefined);
  }

  signedOut(): Promise<void> {
    this.changeAccount(undefined);
    return this.removeAll();
  }

  /**
   * The key of the account signed in now, derived from the session when no entry named it;
   * undefined without a session or when it cannot be had. Other stores that must follow the
   * same account use this key.
   */
  accountKey(): Promise<string | undefined> {
    const generation = this.generation;
    // queued, so that a restore still reading the entry has had its say
    return this.run(() => this.accountIn(generation));
  }

  find(orderId: string): Promise<PendingProof | undefined> {
    const generation = this.generation;
    return this.run(async () => {
      const stored = await this.deps.storage.read(keptProofsKey);
      const older = await this.deps.storage.read(olderKeptProofsKey);
      if (stored === null && older === null) return undefined;
      const account = await this.accountIn(generation);
      if (account === undefined) return undefined;
      return (await this.entryOf(account))?.proofs.get(orderId);
    });
  }

  all(): Promise<readonly PendingProof[]> {
    const generation = this.generation;
    return this.run(async () => {
      if ((await this.deps.storage.read(keptProofsKey)) === null) return [];
      const account = await this.accountIn(generation);
      if (account === undefined) return [];
      return [...((await this.entryOf(account))?.proofs.values() ?? [])];
    }).then((proofs) => proofs ?? []);
  }

  keep(proof: PendingProof): Promise<void> {
    const generation = this.generation;
    const kept: KeptProof = Object.freeze({
      ...proof,
      uploadedAtMicros: this.deps.clock.nowMicros(),
    });
    return this.run(async () => {
      const account = await this.accountIn(generation);
      if (account === undefined) return;
      const proofs = new Map((await this.entryOf(account))?.proofs);
      proofs.set(kept.orderId, kept);
      await this.writeEntry({ account, proofs });
    });
  }

  drop(orderId: string): Promise<void> {
    const generation = this.generation;
    return this.run(async () => {
      if ((await this.deps.storage.read(keptProofsKey)) === null) return;
      const account = await this.accountIn(generation);
      if (account === undefined) return;
      const entry = await this.entryOf(account);
      if (!entry?.proofs.has(orderId)) return;
      const proofs = new Map(entry.proofs);
      proofs.delete(orderId);
      await this.writeEntry({ account, proofs });
    });
  }

  private changeAccount(account: string | undefined) {
    this.generation += 1;
    this.account = account;
    this.sessionPhone = undefined;
    this.deriving = undefined;
  }

  /** The account to act for, unless the account changed since the caller asked. */
  private async accountIn(generation: number): Promise<string | undefined> {
    if (generation !== this.generation) return undefined;
    const account = this.account ?? (await this.deriveAccount());
    return generation === this.generation ? account : undefined;
  }

  /**
   * The restored session's key from its phone; one derivation at a time, and one that failed
   * (no network, say) is tried again on the next call. Runs inside the queue's operation that
   * needs it, so it must not queue work of its own.
   */
  private deriveAccount(): Promise<string | undefined> {
    const sessionPhone = this.sessionPhone;
    if (this.account !== undefined || sessionPhone === undefined) {
      return Promise.resolve(this.account);
    }
    const generation = this.generation;
    this.deriving ??= (async () => {
      try {
        const phone = await sessionPhone();
        if (phone === '') return undefined;
        const account = await this.deps.accountKeyOf(phone);
        if (generation !== this.generation) return undefined;
        await this.adopt(account, phone);
        if (generation !== this.generation) return undefined;
        this.account = account;
        return account;
      } catch {
        return undefined;
      } finally {
        if (generation === this.generation) this.deriving = undefined;
      }
    })();
    return this.deriving;
  }

  /**
   * The entries as `account` (of `phone`) may see them: another account's entry goes, and the
   * older version's entry of this phone is moved into the new one before it is removed.
   */
  private async adopt(account: string, phone: string): Promise<void> {
    const entry = await this.entryOf(account);
    const olderText = await this.deps.storage.read(olderKeptProofsKey);
    if (olderText === null) return;
    const older = parseEntry(olderText);
    if (
      older &&
      older.proofs.size > 0 &&
      older.account === (await this.deps.olderAccountOf(phone))
    ) {
      // proofs taken under this account since the update are newer than the older entry's
      await this.writeEntry({
        account,
        proofs: new Map([...older.proofs, ...(entry?.proofs ?? [])]),
      });
    }
    await this.deps.storage.delete(olderKeptProofsKey);
  }

  private removeAll(): Promise<void> {
    return this.run(async () => {
      await Promise.allSettled([
        this.deps.storage.delete(keptProofsKey),
        this.deps.storage.delete(olderKeptProofsKey),
        this.deps.photos?.clear(),
      ]);
    }).then(() => undefined);
  }

  /** Runs after everything queued before it; its failure is nobody's but its own. */
  private run<T>(operation: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(operation).catch(() => undefined);
    this.queue = next;
    return next;
  }

  /** The entry when it belongs to `account`; another account's entry is removed. */
  private async entryOf(account: string): Promise<KeptProofEntry | undefined> {
    const entry = await this.readEntry(keptProofsKey);
    if (entry && entry.account !== account) {
      // another account's steps and their photos are never shown to this one
      await this.deps.storage.delete(keptProofsKey);
      await this.deps.photos?.clear().catch(() => undefined);
      return undefined;
    }
    return entry;
  }

  /** An entry read strictly: a damaged one is removed and reads as none. */
  private async readEntry(key: string): Promise<KeptProofEntry | undefined> {
    const text = await this.deps.storage.read(key);
    if (text === null) return undefined;
    const entry = parseEntry(text);
    if (!entry) await this.deps.storage.delete(key);
    return entry;
  }

  /** An entry without proofs is removed rather than written: it would only name the account. */
  private writeEntry(entry: KeptProofEntry): Promise<void> {
    if (entry.proofs.size === 0) return this.deps.storage.delete(keptProofsKey);
    return this.deps.storage.write(keptProofsKey, entryText(entry));
  }
}
