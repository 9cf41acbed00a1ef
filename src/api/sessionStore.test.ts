/*
 * Fixes the stored text of the token bundle and the remembered login, and how leniently each is
 * read back. Entries are planted straight into an in-memory storage to test reading, and inspected
 * there after writing. The two stores differ on damaged entries: the token store fails on anything
 * but a JSON object, while the login store treats an array as absent.
 */
import { MemorySecureStorage } from '../platform/testing/memorySecureStorage';
import {
  SavedLogin,
  SecureSavedLoginStore,
  SecureSessionStore,
  StoredEntryFormatError,
  TokenBundle,
  savedLoginKey,
  tokensKey,
} from './sessionStore';

describe('SecureSessionStore', () => {
  it('writes compact JSON with the members in order', async () => {
    const storage = new MemorySecureStorage();
    // Writing does not check whether the tokens are sendable: "a 1" holds a space, which a later
    // read would refuse.
    await new SecureSessionStore(storage).write(new TokenBundle('a 1', 'r"2', 'Bearer'));
    expect(storage.entries.get(tokensKey)).toBe(
      '{"access_token":"a 1","refresh_token":"r\\"2","token_type":"Bearer"}',
    );
  });

  // A missing or null type becomes "Bearer", and scalars are taken as text, so 12 reads as "12".
  // An empty token, or one whose escape decodes to a line break, makes the whole bundle undefined.
  it.each<[string, TokenBundle | undefined]>([
    ['{"access_token":"a","refresh_token":"r"}', new TokenBundle('a', 'r', 'Bearer')],
    [
      '{"access_token":"a","refresh_token":"r","token_type":null}',
      new TokenBundle('a', 'r', 'Bearer'),
    ],
    [
      '{"access_token":"a","refresh_token":"r","token_type":"MAC","expires_at":"2026-01-01T00:00:00Z"}',
      new TokenBundle('a', 'r', 'MAC'),
    ],
    ['{"access_token":12,"refresh_token":true}', new TokenBundle('12', 'true', 'Bearer')],
    ['{"access_token":"a","refresh_token":""}', undefined],
    ['{"refresh_token":"r"}', undefined],
    ['{"access_token":"a\\nb","refresh_token":"r"}', undefined],
    ['{"access_token":"a","refresh_token":"r","token_type":"Bearer\\r"}', undefined],
  ])('reads %s', async (stored, expected) => {
    const storage = new MemorySecureStorage();
    storage.entries.set(tokensKey, stored);
    expect(await new SecureSessionStore(storage).read()).toEqual(expected);
    // Reading never deletes, even when the entry is unusable.
    expect(storage.entries.has(tokensKey)).toBe(true);
  });

  it('drops extra members on the next write', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureSessionStore(storage);
    storage.entries.set(tokensKey, '{"access_token":"a","refresh_token":"r","expires_at":"x"}');
    // The bundle has no place for expires_at, so a read followed by a write loses it.
    await store.write((await store.read())!);
    expect(storage.entries.get(tokensKey)).toBe(
      '{"access_token":"a","refresh_token":"r","token_type":"Bearer"}',
    );
  });

  // The first text fails in the parser, the other two parse but are not objects; callers see the
  // same error for all three.
  it.each(['not json', '[1,2]', '"text"'])('fails to read %p', async (stored) => {
    const storage = new MemorySecureStorage();
    storage.entries.set(tokensKey, stored);
    await expect(new SecureSessionStore(storage).read()).rejects.toBeInstanceOf(
      StoredEntryFormatError,
    );
  });
});

describe('SecureSavedLoginStore', () => {
  // A numeric phone is read as its digits, while null or an empty member means no login. Unlike a
  // token, a password may contain a space.
  it.each<[string, SavedLogin | undefined]>([
    ['{"phone":"+8613800138000","password":"pw 1"}', new SavedLogin('+8613800138000', 'pw 1')],
    ['{"phone":13800138000,"password":"x"}', new SavedLogin('13800138000', 'x')],
    ['["+8613800138000","x"]', undefined],
    ['{"phone":"+8613800138000","password":""}', undefined],
    ['{"phone":null,"password":"x"}', undefined],
  ])('reads %s', async (stored, expected) => {
    const storage = new MemorySecureStorage();
    storage.entries.set(savedLoginKey, stored);
    expect(await new SecureSavedLoginStore(storage).read()).toEqual(expected);
  });

  it('writes phone then password, compact', async () => {
    const storage = new MemorySecureStorage();
    await new SecureSavedLoginStore(storage).write(new SavedLogin('+8613800138000', '密码'));
    // Characters beyond ASCII are stored as they are, not as escapes.
    expect(storage.entries.get(savedLoginKey)).toBe('{"phone":"+8613800138000","password":"密码"}');
  });
});
