// Accounts, passwords, SMS codes and bearer sessions.
// Tokens are random and stored only as SHA-256 hashes; passwords as scrypt hashes.
// A refresh rotates both tokens: the old refresh token then works no more, and a second
// use of it is taken as theft and ends the whole session.
import { createHash, randomInt, scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { isoMicros } from './clock';
import { type AppContext, newId, newToken } from './context';
import { ApiError, type Ctx } from './envelope';

/**
 * The queries below cast their rows to this shape without checking, so it has to match the users
 * table by hand. A null password_hash means verifyPassword fails for any password.
 */
export interface UserRow {
  id: string;
  phone: string | null;
  nickname: string;
  avatar_url: string | null;
  status: string;
  password_hash: string | null;
  created_at: number;
}

export const SMS_PURPOSES = ['LOGIN', 'SET_PASSWORD'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];
/**
 * A plus, a first digit other than 0, then 7 to 14 more digits: 8 to 15 digits in all.
 */
export const E164 = /^\+[1-9]\d{7,14}$/;

/**
 * The cost is written into each stored hash, so a new value affects new hashes only. Memory use is
 * about 128 * N * r, here 16 MiB; Node's default maxmem is 32 MiB, so a much larger N needs that
 * option raised in both functions.
 */
const SCRYPT_N = 16384;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$8$1$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Recomputes the hash with the salt and cost read from the stored text, so hashes made under
 * another cost still verify. The derived length is taken from the stored hash because
 * timingSafeEqual throws when the lengths differ.
 */
export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** The same limits the sign-in forms apply: 6 to 64 code points and at most 72 UTF-8 bytes. */
export function passwordProblem(password: string): string | undefined {
  // Bytes and characters are separate limits: 25 Chinese characters pass the count but take 75
  // bytes and are refused here.
  if (Buffer.byteLength(password, 'utf8') > 72) return 'must be at most 72 bytes in UTF-8';
  // Spreading counts code points, so an emoji that has a length of 2 as a string counts once.
  const length = [...password].length;
  if (length < 6) return 'must have at least 6 characters';
  if (length > 64) return 'must have at most 64 characters';
  return undefined;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function userByPhone(app: AppContext, phone: string): UserRow | undefined {
  return app.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function userById(app: AppContext, id: string): UserRow | undefined {
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * With +8613800138000 the prefix is cut and the result is 138****8000. Numbers from elsewhere keep
 * their plus and country code.
 */
export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  const local = phone.startsWith('+86') ? phone.slice(3) : phone;
  if (local.length < 7) return local;
  return `${local.slice(0, 3)}****${local.slice(-4)}`;
}

// ---- SMS codes ----

export function issueSmsCode(
  app: AppContext,
  phone: string,
  purpose: SmsPurpose,
): { resendAfter: number } {
  const now = app.clock.nowMicros();
  // The wait applies per phone and purpose, so a LOGIN code does not hold back a SET_PASSWORD
  // code.
  const last = app.db
    .prepare(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as { created_at: number } | undefined;
  const gap = app.limits.smsResendSeconds * 1_000_000;
  if (last && now - last.created_at < gap) {
    // Rounded up so the user is not told to retry too early: with a 60 second gap and 12.5 seconds
    // gone, 47.5 becomes 48.
    const wait = Math.ceil((gap - (now - last.created_at)) / 1_000_000);
    throw new ApiError(429, 'SMS_TOO_FREQUENT', `验证码发送过于频繁，请 ${wait} 秒后再试`);
  }
  // The upper bound of randomInt is exclusive, so 999999 is the largest value; 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  app.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, code, now, now + app.limits.smsCodeSeconds * 1_000_000);
  // Called after the insert, so the code can already be consumed when the listener receives it.
  app.onSmsCode?.(phone, purpose, code);
  return { resendAfter: app.limits.smsResendSeconds };
}

const invalidCode = () => new ApiError(400, 'INVALID_SMS_CODE', '验证码无效或已过期，请重新获取');

/** Uses up the newest code of this phone and purpose; wrong guesses count against it. */
export function consumeSmsCode(
  app: AppContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
): void {
  const now = app.clock.nowMicros();
  const row = app.db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as
    | {
        id: number;
        code: string;
        expires_at: number;
        used_at: number | null;
        failed_attempts: number;
      }
    | undefined;
  // A code still works at exactly expires_at. With a limit of 5, the fifth wrong guess is counted
  // and a sixth try fails even with the right code. All these cases share one error, which does
  // not reveal the cause.
  if (
    !row ||
    row.used_at !== null ||
    row.expires_at < now ||
    row.failed_attempts >= app.limits.smsMaxAttempts
  ) {
    throw invalidCode();
  }
  const given = Buffer.from(code.padEnd(6).slice(0, 6));
  // The length test is needed because given is cut to six characters: 1234567 would otherwise
  // match 123456.
  if (code.length !== 6 || !timingSafeEqual(given, Buffer.from(row.code))) {
    // The count must survive the throw below, so do not call this inside a transaction that the
    // error would roll back.
    app.db
      .prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
      .run(row.id);
    throw invalidCode();
  }
  app.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}

// ---- sessions ----

export interface TokenGrant {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_at: string;
  refresh_expires_at: string;
}

/**
 * Overwriting access_hash makes the previous access token of the session stop at once, while
 * refresh hashes pile up as rows so that a used one can still be recognised. Both callers run this
 * in a transaction, which keeps the two writes together.
 */
function grantTokens(app: AppContext, sessionId: string, refreshExpiresAt: number): TokenGrant {
  const now = app.clock.nowMicros();
  const access = newToken('at_');
  const refresh = newToken('rt_');
  const accessExpiresAt = now + app.limits.accessTokenSeconds * 1_000_000;
  app.db
    .prepare('UPDATE sessions SET access_hash = ?, access_expires_at = ? WHERE id = ?')
    .run(sha256(access), accessExpiresAt, sessionId);
  app.db
    .prepare('INSERT INTO refresh_tokens (hash, session_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(refresh), sessionId, now);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_at: isoMicros(accessExpiresAt),
    refresh_expires_at: isoMicros(refreshExpiresAt),
  };
}

export function startSession(app: AppContext, user: UserRow, deviceName: string): TokenGrant {
  if (user.status !== 'ACTIVE')
    throw new ApiError(403, 'ACCOUNT_DISABLED', '账号已停用，请联系平台');
  const now = app.clock.nowMicros();
  const id = newId('ses');
  // Fixed at sign-in. Refreshing passes the same limit on, so a session ends at this time however
  // often it is refreshed.
  const refreshExpiresAt = now + app.limits.refreshTokenSeconds * 1_000_000;
  return app.db.transaction(() => {
    // The row must exist before grantTokens can update it, so it starts with the hash of a token
    // nobody receives.
    app.db
      .prepare(
        `INSERT INTO sessions (id, user_id, device_name, access_hash, access_expires_at, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, user.id, deviceName, sha256(newToken('pending_')), now, refreshExpiresAt, now);
    return grantTokens(app, id, refreshExpiresAt);
  })();
}

const signInAgain = () => new ApiError(401, 'INVALID_CREDENTIALS', '登录已失效，请重新登录');

export function refreshSession(app: AppContext, refreshToken: string): TokenGrant {
  const now = app.clock.nowMicros();
  // The revocation on reuse must commit, so the transaction returns instead of throwing.
  const grant = app.db.transaction((): TokenGrant | undefined => {
    const row = app.db
      .prepare(
        `SELECT r.hash, r.used_at, s.id AS session_id, s.revoked_at, s.refresh_expires_at, u.status
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN users u ON u.id = s.user_id
         WHERE r.hash = ?`,
      )
      .get(sha256(refreshToken)) as
      | {
          hash: string;
          used_at: number | null;
          session_id: string;
          revoked_at: number | null;
          refresh_expires_at: number;
          status: string;
        }
      | undefined;
    // Throwing is fine here, since nothing has been written yet.
    if (
      !row ||
      row.revoked_at !== null ||
      row.refresh_expires_at < now ||
      row.status !== 'ACTIVE'
    ) {
      throw signInAgain();
    }
    // If R1 was exchanged for R2, presenting R1 again revokes the session, and R2 then fails the
    // revoked_at test above. A client that repeats a refresh after losing the answer is signed out
    // too.
    if (row.used_at !== null) {
      app.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(now, row.session_id);
      return undefined;
    }
    // Marked in the same transaction as the grant: if granting fails, the old token stays usable.
    app.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?').run(now, row.hash);
    return grantTokens(app, row.session_id, row.refresh_expires_at);
  })();
  if (!grant) throw signInAgain();
  return grant;
}

/** Ends the session a refresh token belongs to; unknown tokens are ignored. */
export function revokeByRefreshToken(app: AppContext, refreshToken: string): boolean {
  // Used refresh tokens are found as well. The result is true even if the session had already
  // ended, and the first revoked_at is kept.
  const row = app.db
    .prepare('SELECT session_id FROM refresh_tokens WHERE hash = ?')
    .get(sha256(refreshToken)) as { session_id: string } | undefined;
  if (!row) return false;
  app.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(app.clock.nowMicros(), row.session_id);
  return true;
}

/**
 * Returns how many sessions this call ended; those revoked earlier are not counted.
 */
export function revokeUserSessions(app: AppContext, userId: string, exceptSessionId = ''): number {
  return app.db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?',
    )
    .run(app.clock.nowMicros(), userId, exceptSessionId).changes;
}

export interface Caller {
  user: UserRow;
  sessionId: string;
}

/**
 * The signed-in caller of a request, or a 401 that tells an expired token from a dead one.
 * A disabled account is refused with 403 unless the route only shows the account itself.
 */
export function authenticate(
  app: AppContext,
  c: Ctx,
  opts: { allowDisabled?: boolean } = {},
): Caller {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) throw new ApiError(401, 'INVALID_CREDENTIALS', '请先登录');
  // The session id is renamed so that it does not clash with the id from u.*, which must stay the
  // user's.
  const row = app.db
    .prepare(
      `SELECT s.id AS session_id, s.access_expires_at, s.revoked_at, u.*
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.access_hash = ?`,
    )
    .get(sha256(match[1])) as
    | (UserRow & { session_id: string; access_expires_at: number; revoked_at: number | null })
    | undefined;
  // An access token replaced by a refresh matches no row, so it ends here and not as
  // TOKEN_EXPIRED. The account status is tested before expiry, so a disabled account gets 403 even
  // with an expired token.
  if (!row || row.revoked_at !== null) throw signInAgain();
  if (row.status !== 'ACTIVE' && !opts.allowDisabled)
    throw new ApiError(403, 'ACCOUNT_DISABLED', '账号已停用，请联系平台');
  if (row.access_expires_at <= app.clock.nowMicros()) {
    throw new ApiError(401, 'TOKEN_EXPIRED', '登录已过期，请重新登录');
  }
  // Drops the joined session columns so that user holds only what came from users.
  const { session_id, access_expires_at, revoked_at, ...user } = row;
  return { user, sessionId: session_id };
}
