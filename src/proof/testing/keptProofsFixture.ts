import { createHash } from 'node:crypto';

import type { KeyValueStorage } from '../../platform/ports';
import { FakeClock } from '../../platform/testing/fakeClock';
import { KeptProofs } from '../keptProofs';

/** A stand-in for the keyed digest: one key per phone, unlike the older plain digest. */
export const testAccountKeyOf = async (phone: string) => 'acct:' + phone;

export const plainSha256 = async (text: string) =>
  createHash('sha256').update(text, 'utf8').digest('hex');

/** A store over `storage` as the app builds it, with stand-in digests. */
export function testKeptProofs(storage: KeyValueStorage, clock = new FakeClock()): KeptProofs {
  return new KeptProofs({
    storage,
    clock,
    accountKeyOf: testAccountKeyOf,
    olderAccountOf: plainSha256,
  });
}
