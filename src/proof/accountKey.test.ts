/*
 * Checks hmacSha256 against Node's own HMAC, then the account key built on it. The SHA-256 passed
 * in is Node's, so what is under test is the padding and the life of the secret. Each test gets an
 * empty secure storage and a count of how often random bytes were asked for; calling keyOf again
 * over the same storage plays a later start of the app.
 */
import { createHash, createHmac } from 'node:crypto';

import { MemorySecureStorage } from '../platform/testing/memorySecureStorage';
import { accountDigestKeyName, createAccountKeyOf, hmacSha256 } from './accountKey';

const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('hmacSha256', () => {
  // The key lengths sit on both sides of the 64-byte block: 3 and 32 bytes are padded with zeros,
  // 64 fills the block and is used as it is, and 131 is first hashed to 32 bytes.
  it.each([
    ['a short key', Buffer.from('key'), 'The quick brown fox jumps over the lazy dog'],
    ['a key of one whole block', Buffer.alloc(64, 7), '+8613800138000'],
    [
      'a key longer than a block, hashed first',
      Buffer.alloc(131, 0xaa),
      'Test Using Larger Than Block-Size Key',
    ],
    ['an empty message', Buffer.alloc(32, 1), ''],
  ])('agrees with a reference HMAC for %s', async (caseName, key, message) => {
    const ours = await hmacSha256(
      sha256,
      new Uint8Array(key),
      new Uint8Array(Buffer.from(message)),
    );
    expect(hex(ours)).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });
});

describe('createAccountKeyOf', () => {
  let secure: MemorySecureStorage;
  let made: number;
  // Reads the current value of secure on each call, and the function it returns starts without a
  // loaded secret.
  const keyOf = () =>
    createAccountKeyOf({
      secureStorage: secure,
      sha256,
      randomBytes: (count) => {
        made += 1;
        // Filling with the call count makes secrets predictable yet distinct: the first is 32
        // bytes of 1, the second 32 bytes of 2.
        return new Uint8Array(count).fill(made);
      },
    });
  beforeEach(() => {
    secure = new MemorySecureStorage();
    made = 0;
  });

  it('is the HMAC of the phone under a random secret made once and kept in secure storage', async () => {
    const first = keyOf();
    // Both calls start before the secret is loaded, so they must share one pending load; separate
    // loads could raise the count to 2.
    const [a, again] = await Promise.all([first('+8613800138000'), first('+8613800138000')]);
    expect(a).toBe(again);
    expect(made).toBe(1);
    const secret = Buffer.from(secure.entries.get(accountDigestKeyName) as string, 'hex');
    expect(a).toBe(createHmac('sha256', secret).update('+8613800138000').digest('hex'));
    // a later start reads the same secret: the same phone gets the same name
    expect(await keyOf()('+8613800138000')).toBe(a);
    expect(made).toBe(1);
    expect(await first('+8613900139000')).not.toBe(a);
  });

  it('another device’s secret names the same phone differently', async () => {
    const here = await keyOf()('+8613800138000');
    secure = new MemorySecureStorage();
    // The next secret is filled with 6; left at 0, the count would give the same bytes of 1 as the
    // first device.
    made = 5;
    expect(await keyOf()('+8613800138000')).not.toBe(here);
  });

  it('a secret that cannot be read fails, and no new one replaces it', async () => {
    await keyOf()('+8613800138000');
    const stored = secure.entries.get(accountDigestKeyName);
    secure.failures = { read: new Error('keystore busy') };
    const failing = keyOf();
    await expect(failing('+8613800138000')).rejects.toThrow('keystore busy');
    expect(secure.entries.get(accountDigestKeyName)).toBe(stored);
    secure.failures = {};
    // the next call tries again
    await expect(failing('+8613800138000')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('a damaged secret is replaced', async () => {
    // Fails the hex pattern, so it is treated like a secret of the wrong length and overwritten.
    secure.entries.set(accountDigestKeyName, 'not hex');
    await expect(keyOf()('+8613800138000')).resolves.toMatch(/^[0-9a-f]{64}$/);
    expect(secure.entries.get(accountDigestKeyName)).toMatch(/^[0-9a-f]{64}$/);
  });
});
