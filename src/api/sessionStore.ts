import type { SecureStorage } from '../platform/ports';
import { isJsonObject, jsonTextForm, parseJson, type JsonObject, type JsonValue } from './json';
import { isIso8601DateOrDateTime } from './iso8601';

/**
 * The two entries that survive a restart: the token bundle and the remembered login, each a
 * compact JSON object with its members in a fixed order. The stores keep no state; every
 * operation goes to secure storage.
 */

export const tokensKey = 'tovrik.rider.tokens.v1';
export const savedLoginKey = 'tovrik.rider.saved-login.v1';

const headerTokenPattern = /^[\x21-\x7e]+$/;

function isHeaderToken(text: string): boolean {
  return headerTokenPattern.test(text);
}

const textOr = (value: JsonValue | undefined, fallback: string) =>
  value === null || value === undefined ? fallback : (jsonTextForm(value) ?? fallback);

export class TokenBundle {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenType: string,
  ) {}

  /** Both tokens present and able to travel in a header (visible ASCII, no CR or LF). */
  get sendable(): boolean {
    return (
      isHeaderToken(this.accessToken) &&
      isHeaderToken(this.refreshToken) &&
      isHeaderToken(this.tokenType)
    );
  }

  toJson(): { access_token: string; refresh_token: string; token_type: string } {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      token_type: this.tokenType,
    };
  }

  /** Lenient: missing members are empty, a missing token type is "Bearer". */
  static fromJson(json: JsonObject): TokenBundle {
    return new TokenBundle(
      textOr(json.access_token, ''),
      textOr(json.refresh_token, ''),
      textOr(json.token_type, 'Bearer'),
    );
  }

  /** Strict: the bundle of a login response, or undefined when it is not a usable one. */
  static fromLoginResponse(json: JsonObject): TokenBundle | undefined {
    const accessToken = textOr(json.access_token, '');
    const refreshToken = textOr(json.refresh_token, '');
    const tokenType = textOr(json.token_type, '');
    const expiresAt = textOr(json.expires_at, '');
    if (accessToken === '' || refreshToken === '' || tokenType !== 'Bearer') return undefined;
    if (!isIso8601DateOrDateTime(expiresAt)) return undefined;
    const bundle = new TokenBundle(accessToken, refreshToken, tokenType);
    return bundle.sendable ? bundle : undefined;
  }
}

export class SavedLogin {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {}

  toJson(): { phone: string; password: string } {
    return { phone: this.phone, password: this.password };
  }

  static fromJson(json: JsonObject): SavedLogin {
    return new SavedLogin(textOr(json.phone, ''), textOr(json.password, ''));
  }
}

export class StoredEntryFormatError extends Error {
  constructor(key: string) {
    super(`The stored entry ${key} is not a JSON object`);
    this.name = 'StoredEntryFormatError';
  }
}

export class SecureSessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /**
   * None when absent or when a token is empty or cannot be sent; fails when the entry is not
   * a JSON object.
   */
  async read(): Promise<TokenBundle | undefined> {
    const text = await this.storage.read(tokensKey);
    if (text === null) return undefined;
    let json: JsonValue;
    try {
      json = parseJson(text);
    } catch {
      throw new StoredEntryFormatError(tokensKey);
    }
    if (!isJsonObject(json)) throw new StoredEntryFormatError(tokensKey);
    const bundle = TokenBundle.fromJson(json);
    return bundle.sendable ? bundle : undefined;
  }

  write(bundle: TokenBundle): Promise<void> {
    return this.storage.write(tokensKey, JSON.stringify(bundle.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(tokensKey);
  }
}

export class SecureSavedLoginStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<SavedLogin | undefined> {
    const text = await this.storage.read(savedLoginKey);
    if (text === null) return undefined;
    const json = parseJson(text);
    if (!isJsonObject(json)) return undefined;
    const login = SavedLogin.fromJson(json);
    return login.phone === '' || login.password === '' ? undefined : login;
  }

  write(login: SavedLogin): Promise<void> {
    return this.storage.write(savedLoginKey, JSON.stringify(login.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(savedLoginKey);
  }
}
