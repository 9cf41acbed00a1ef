// Sign-in, SMS codes, token refresh, logout and the password change.
import type { Hono } from 'hono';
import type { AppContext } from './context';
import { newId } from './context';
import { ApiError, type AppEnv, Fields, ok } from './envelope';
import { readJsonObject } from './body';
import {
  authenticate,
  consumeSmsCode,
  E164,
  hashPassword,
  issueSmsCode,
  passwordProblem,
  refreshSession,
  revokeByRefreshToken,
  revokeUserSessions,
  SMS_PURPOSES,
  startSession,
  type UserRow,
  userByPhone,
  userById,
  verifyPassword,
  type TokenGrant,
} from './sessions';

/**
 * Exactly six digits, matched as text: 012345 keeps its leading zero because nothing here turns
 * the code into a number.
 */
const CODE = /^\d{6}$/;

/**
 * The device block is optional, so a missing or null one gives an empty name. A wrong type is
 * noted on fields instead of thrown, which is why callers run this before f.done().
 */
function deviceName(fields: Fields, body: Record<string, unknown>): string {
  const device = body.device;
  if (device === undefined || device === null) return '';
  if (typeof device !== 'object' || Array.isArray(device)) {
    fields.problem('device', 'must be an object');
    return '';
  }
  const name = (device as Record<string, unknown>).name;
  // A name that is not a string counts as no name and records no problem; a longer one is cut to
  // 100 UTF-16 units.
  return typeof name === 'string' ? name.slice(0, 100) : '';
}

/**
 * Returns undefined both for a missing value and for one that passwordProblem objects to. The
 * callers' cast to string therefore holds only after f.done() has let the request through.
 */
function newPassword(fields: Fields, value: string | undefined, field: string): string | undefined {
  if (value === undefined) return undefined;
  const problem = passwordProblem(value);
  if (problem) fields.problem(field, problem);
  return problem ? undefined : value;
}

/**
 * Picks three columns by hand instead of spreading the row, since UserRow also carries
 * password_hash, which must not reach the reply.
 */
function signedIn(app: AppContext, user: UserRow, grant: TokenGrant) {
  return { ...grant, user: { id: user.id, phone: user.phone, nickname: user.nickname } };
}

/**
 * The handlers share one order: read the JSON, gather field problems in a Fields object, call
 * f.done(), and only then touch codes, users or sessions. Keep new fields above f.done(), or their
 * problems are recorded too late to count.
 */
export function authRoutes(api: Hono<AppEnv>, app: AppContext): void {
  api.post('/auth/sms-codes', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const phone = f.text('phone', { pattern: E164 });
    const purpose = f.oneOf('purpose', SMS_PURPOSES);
    f.done();
    const { resendAfter } = issueSmsCode(
      app,
      phone as string,
      purpose as (typeof SMS_PURPOSES)[number],
    );
    return ok(c, {
      phone,
      purpose,
      resend_after_seconds: resendAfter,
      expires_in_seconds: app.limits.smsCodeSeconds,
    });
  });

  api.post('/auth/sms/login', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const phone = f.text('phone', { pattern: E164 }) as string;
    const code = f.text('code', { pattern: CODE }) as string;
    const device = deviceName(f, body);
    f.done();
    // The return value is ignored, so a bad code can stop the route only by throwing. It has to
    // run before the lookup below, which may create an account.
    consumeSmsCode(app, phone, 'LOGIN', code);
    // A first SMS sign-in registers the number as an ordinary user.
    let user = userByPhone(app, phone);
    if (!user) {
      const id = newId('usr');
      // The nickname column is NOT NULL without a default, hence the explicit empty text.
      // password_hash is left out and stays NULL until a password is set.
      app.db
        .prepare(
          "INSERT INTO users (id, phone, nickname, status, created_at) VALUES (?, ?, '', 'ACTIVE', ?)",
        )
        .run(id, phone, app.clock.nowMicros());
      // Reads the row back so that startSession and signedIn get a full UserRow, including columns
      // the INSERT did not name.
      user = userById(app, id) as UserRow;
    }
    return ok(c, signedIn(app, user, startSession(app, user, device)));
  });

  api.post('/auth/password/login', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const phone = f.text('phone', { pattern: E164 }) as string;
    const password = f.text('password', { max: 200 }) as string;
    const device = deviceName(f, body);
    f.done();
    const user = userByPhone(app, phone);
    // An unknown number and a wrong password share one answer, so the reply does not tell which of
    // the two was at fault.
    if (!user || !verifyPassword(password, user.password_hash)) {
      throw new ApiError(401, 'INVALID_CREDENTIALS', '手机号或密码错误');
    }
    return ok(c, signedIn(app, user, startSession(app, user, device)));
  });

  api.post('/auth/password/reset', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const phone = f.text('phone', { pattern: E164 }) as string;
    const code = f.text('code', { pattern: CODE }) as string;
    // The wide 0 to 1000 range leaves the real length rules to passwordProblem, whose reason is
    // then the one reported.
    const password = newPassword(
      f,
      f.text('new_password', { min: 0, max: 1000 }),
      'new_password',
    ) as string;
    const device = deviceName(f, body);
    f.done();
    consumeSmsCode(app, phone, 'SET_PASSWORD', code);
    const user = userByPhone(app, phone);
    if (!user) throw new ApiError(404, 'ACCOUNT_NOT_FOUND', '该手机号尚未注册');
    app.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPassword(password), user.id);
    // Whoever knew the old password is signed out everywhere.
    revokeUserSessions(app, user.id);
    // The new session must start after the revocation above; the other way round it would be among
    // the sessions being revoked.
    return ok(c, signedIn(app, user, startSession(app, user, device)));
  });

  api.post('/auth/token/refresh', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const token = f.text('refresh_token', { max: 200 }) as string;
    f.done();
    return ok(c, refreshSession(app, token));
  });

  // There is no authenticate call: the refresh token in the body is enough, so a client whose
  // access token has expired can still log out.
  api.post('/auth/logout', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const token = f.text('refresh_token', { max: 200 }) as string;
    f.done();
    // Logging out twice, or with a token already rotated away, is still a logout.
    revokeByRefreshToken(app, token);
    return ok(c, { logged_out: true });
  });

  api.post('/me/password', async (c) => {
    // Runs before the body is read, so a caller it rejects never gets as far as validation.
    const caller = authenticate(app, c);
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const code = f.text('code', { pattern: CODE }) as string;
    const password = newPassword(
      f,
      f.text('new_password', { min: 0, max: 1000 }),
      'new_password',
    ) as string;
    f.done();
    // The number comes from the account, not from the request, so the code is checked against the
    // caller's own phone. The column is nullable, hence the 409 below.
    const phone = caller.user.phone;
    if (!phone) {
      throw new ApiError(409, 'PHONE_BINDING_REQUIRED', '当前账号缺少已验证手机号，无法设置密码');
    }
    consumeSmsCode(app, phone, 'SET_PASSWORD', code);
    app.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPassword(password), caller.user.id);
    // Unlike the reset route, this one hands out no new tokens, so it passes the caller's session
    // id to mark the session to keep.
    revokeUserSessions(app, caller.user.id, caller.sessionId);
    return ok(c, { has_password: true });
  });
}
