/*
 * Exercises a test server's authentication endpoints from the client's side: SMS codes, password
 * sign-in, token refresh, logout, revocation and password changes. One server serves all the
 * tests, and so does its clock, which they only ever move forward. Accounts, sessions and sent
 * codes therefore outlive the test that made them, which is why tests that request codes use phone
 * numbers of their own. Time limits are reached by advancing that clock rather than by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APPLICANT, ISO_MICROS, RIDER, startTestServer, type TestServer } from './testkit';

/**
 * Filled in by the before hook, so it can be used inside tests but not while the describe bodies
 * are being set up.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const device = { device_id: '', name: 'test' };

/**
 * Returns the whole reply without checking it, so callers can assert a refusal as well as a
 * success.
 */
async function requestCode(phone: string, purpose: string) {
  return t.call('POST', '/api/v1/auth/sms-codes', { body: { phone, purpose } });
}

describe('SMS codes', () => {
  test('a LOGIN code signs in once, and not a second time', async () => {
    const phone = '+8613811110001';
    assert.equal((await requestCode(phone, 'LOGIN')).status, 200);
    const code = await t.smsCode(phone, 'LOGIN');
    assert.match(code, /^\d{6}$/);
    const first = await t.call('POST', '/api/v1/auth/sms/login', { body: { phone, code, device } });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.token_type, 'Bearer');
    assert.match(first.body.data.expires_at, ISO_MICROS);
    // The request is identical and the clock has not moved, so only the code having been spent can
    // explain the refusal.
    const again = await t.call('POST', '/api/v1/auth/sms/login', { body: { phone, code, device } });
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'INVALID_SMS_CODE');
  });

  test('a first SMS sign-in registers an ordinary user without password or rider identity', async () => {
    const phone = '+8613811110002';
    await requestCode(phone, 'LOGIN');
    const code = await t.smsCode(phone);
    // No other test uses this phone, so the login itself has to create the account that /me then
    // describes.
    const login = await t.call('POST', '/api/v1/auth/sms/login', { body: { phone, code, device } });
    const me = await t.call('GET', '/api/v1/me', { token: login.body.data.access_token });
    assert.equal(me.body.data.phone, phone);
    assert.equal(me.body.data.has_password, false);
    assert.deepEqual(me.body.data.identities.rider, { available: false, verification_status: '' });
  });

  test('a code is refused when expired, used for another purpose, or guessed too often', async () => {
    // Each case gets a real code, spoils it in its own way, then presents that same correct code
    // at login and expects the same error.
    const cases: {
      name: string;
      phone: string;
      spoil: (phone: string, code: string) => Promise<void>;
      send?: string;
    }[] = [
      {
        name: 'expired',
        phone: '+8613811110003',
        // One millisecond past five minutes, 300,001 ms in all. The shift stays for the cases
        // after it, which is harmless because they request their codes later.
        spoil: async () => t.clock.advance(5 * 60_000 + 1),
      },
      {
        name: 'other purpose',
        phone: '+8613811110004',
        // Nothing to do here: the code was sent for SET_PASSWORD, and trying it at login is the
        // misuse.
        spoil: async () => {},
        send: 'SET_PASSWORD',
      },
      {
        name: 'five wrong guesses',
        phone: '+8613811110005',
        spoil: async (phone, code) => {
          // The real code could happen to be 000000, in which case that guess would sign in, so
          // another one is used.
          const wrong = code === '000000' ? '111111' : '000000';
          // These five replies go unchecked; what counts is that the sixth attempt, with the right
          // code, is refused.
          for (let i = 0; i < 5; i++) {
            await t.call('POST', '/api/v1/auth/sms/login', {
              body: { phone, code: wrong, device },
            });
          }
        },
      },
    ];
    for (const c of cases) {
      await requestCode(c.phone, c.send ?? 'LOGIN');
      const code = await t.smsCode(c.phone);
      await c.spoil(c.phone, code);
      const r = await t.call('POST', '/api/v1/auth/sms/login', {
        body: { phone: c.phone, code, device },
      });
      // The optional chaining turns an unexpected success into a plain mismatch labelled with the
      // case name, instead of a TypeError.
      assert.equal(r.body.error?.code, 'INVALID_SMS_CODE', c.name);
    }
  });

  test('a second code within 60 s is refused, and allowed after', async () => {
    const phone = '+8613811110006';
    await requestCode(phone, 'LOGIN');
    const soon = await requestCode(phone, 'LOGIN');
    assert.equal(soon.status, 429);
    assert.equal(soon.body.error.code, 'SMS_TOO_FREQUENT');
    // Exactly 60,000 ms after the first request, so this also pins the edge: the wait is over at
    // 60 s, not just beyond it.
    t.clock.advance(60_000);
    assert.equal((await requestCode(phone, 'LOGIN')).status, 200);
  });

  test('malformed requests get VALIDATION_ERROR and send no code', async () => {
    // Each row holds the raw body, the field the first error detail must name, and the status. A
    // JSON object with a bad or absent field gets 422; text that is not JSON, or is not an object,
    // gets 400 and names no field.
    const cases: [string, string | undefined, number][] = [
      ['{"phone":"13800138000","purpose":"LOGIN"}', 'phone', 422],
      ['{"phone":"+8613811110007","purpose":"SIGNUP"}', 'purpose', 422],
      ['{"phone":"+8613811110007"}', 'purpose', 422],
      ['not json', undefined, 400],
      ['["+8613811110007"]', undefined, 400],
    ];
    for (const [raw, field, status] of cases) {
      const r = await t.call('POST', '/api/v1/auth/sms-codes', { raw });
      assert.equal(r.status, status, raw);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', raw);
      if (field) assert.equal((r.body.error.details as { field: string }[])[0].field, field, raw);
    }
    // The plus sign is written as %2B because a bare one in a query string reads as a space, and
    // the 404 would then prove nothing about this phone.
    const none = await t.call('GET', '/__dev/sms-codes/latest?phone=%2B8613811110007');
    assert.equal(none.status, 404);
  });
});

describe('password sign-in, refresh and logout', () => {
  test('a wrong password is a 401 INVALID_CREDENTIALS', async () => {
    const r = await t.call('POST', '/api/v1/auth/password/login', {
      body: { phone: RIDER, password: 'wrong-pass', device },
    });
    assert.equal(r.status, 401);
    assert.equal(r.body.error.code, 'INVALID_CREDENTIALS');
  });

  test('an expired access token gives TOKEN_EXPIRED; refresh rotates and the old refresh token then ends the session', async () => {
    const first = await t.signIn(RIDER);
    // Fifteen minutes is enough to expire the access token, while the refresh token must still
    // work at that point.
    t.clock.advance(15 * 60_000);
    const expired = await t.call('GET', '/api/v1/me', { token: first.access_token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error.code, 'TOKEN_EXPIRED');

    const refreshed = await t.call('POST', '/api/v1/auth/token/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(refreshed.status, 200);
    const second = refreshed.body.data;
    assert.notEqual(second.refresh_token, first.refresh_token);
    // Shows the new access token working before the replay, so its refusal afterwards can be put
    // down to the replay.
    assert.equal((await t.call('GET', '/api/v1/me', { token: second.access_token })).status, 200);

    // Replaying a rotated refresh token looks like theft: the whole session ends.
    const replay = await t.call('POST', '/api/v1/auth/token/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(replay.status, 401);
    assert.equal(replay.body.error.code, 'INVALID_CREDENTIALS');
    // The clock has not moved since this token was issued, so the code is INVALID_CREDENTIALS for
    // an ended session, not TOKEN_EXPIRED.
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: second.access_token })).body.error.code,
      'INVALID_CREDENTIALS',
    );
    // Even the newest refresh token, not used until now, must fail, so neither side of the
    // rotation can carry the session on.
    const later = await t.call('POST', '/api/v1/auth/token/refresh', {
      body: { refresh_token: second.refresh_token },
    });
    assert.equal(later.status, 401);
  });

  test('logout revokes the session; other sessions of the rider stay', async () => {
    // Two sign-ins to one account make two separate sessions; only the second is logged out, and
    // the first is checked at the end.
    const kept = await t.signIn(RIDER);
    const ended = await t.signIn(RIDER);
    const out = await t.call('POST', '/api/v1/auth/logout', {
      body: { refresh_token: ended.refresh_token },
    });
    assert.equal(out.status, 200);
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: ended.access_token })).body.error.code,
      'INVALID_CREDENTIALS',
    );
    assert.equal(
      (
        await t.call('POST', '/api/v1/auth/token/refresh', {
          body: { refresh_token: ended.refresh_token },
        })
      ).status,
      401,
    );
    assert.equal((await t.call('GET', '/api/v1/me', { token: kept.access_token })).status, 200);
  });

  test('the dev control revokes every session of a phone', async () => {
    const s = await t.signIn(RIDER);
    const r = await t.call('POST', '/__dev/sessions/revoke', { body: { phone: RIDER } });
    // A lower bound rather than an exact count, because earlier tests leave sessions of this phone
    // open on the shared server.
    assert.ok(r.body.data.revoked >= 1);
    assert.equal((await t.call('GET', '/api/v1/me', { token: s.access_token })).status, 401);
  });

  test('requests without or with a malformed bearer header are refused', async () => {
    // In turn: no header, a scheme other than Bearer, and a Bearer token that the server never
    // issued. All three must look alike to the caller.
    for (const headers of [
      {},
      { Authorization: 'Token abc' },
      { Authorization: 'Bearer at_forged' },
    ] as Record<string, string>[]) {
      const r = await t.call('GET', '/api/v1/me', { headers });
      assert.equal(r.status, 401);
      assert.equal(r.body.error.code, 'INVALID_CREDENTIALS');
    }
  });
});

describe('setting and resetting the password', () => {
  test('a reset with a SET_PASSWORD code signs in, replaces the password and ends older sessions', async () => {
    const old = await t.signIn(APPLICANT);
    await requestCode(APPLICANT, 'SET_PASSWORD');
    const code = await t.smsCode(APPLICANT, 'SET_PASSWORD');
    const reset = await t.call('POST', '/api/v1/auth/password/reset', {
      body: { phone: APPLICANT, code, new_password: 'fresh-pass-1', device },
    });
    assert.equal(reset.status, 200);
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: reset.body.data.access_token })).status,
      200,
    );
    assert.equal((await t.call('GET', '/api/v1/me', { token: old.access_token })).status, 401);
    // signIn without a password uses the helper's default, which worked at the top of this test
    // and must now fail. The new password stays on the shared server, so a later test signing in
    // as APPLICANT would have to pass it.
    await assert.rejects(t.signIn(APPLICANT));
    await t.signIn(APPLICANT, 'fresh-pass-1');
  });

  test('changing the password needs a fresh code and keeps the current session', async () => {
    const phone = '+8613811110010';
    await requestCode(phone, 'LOGIN');
    const login = await t.call('POST', '/api/v1/auth/sms/login', {
      body: { phone, code: await t.smsCode(phone), device },
    });
    const token = login.body.data.access_token;
    // Waits out the 60 s limit between codes before asking for another one for the same phone.
    t.clock.advance(60_000);
    await requestCode(phone, 'SET_PASSWORD');
    const code = await t.smsCode(phone, 'SET_PASSWORD');

    const tooLong = await t.call('POST', '/api/v1/me/password', {
      token,
      body: { code, new_password: '汉'.repeat(25) },
    });
    // 25 characters at 3 bytes each, so a limit counted in characters would have let this through.
    // The refusal must not use up the code, which is needed again below.
    assert.equal(tooLong.status, 422, '75 UTF-8 bytes exceed the 72-byte limit');
    const wrong = await t.call('POST', '/api/v1/me/password', {
      token,
      body: { code: code === '123456' ? '654321' : '123456', new_password: 'abcdef' },
    });
    assert.equal(wrong.body.error.code, 'INVALID_SMS_CODE');
    // Six emoji are 6 characters but 12 UTF-16 units and 24 UTF-8 bytes. The code is still
    // accepted after one rejected password and one wrong guess.
    const done = await t.call('POST', '/api/v1/me/password', {
      token,
      body: { code, new_password: '😀😀😀😀😀😀' },
    });
    assert.equal(done.status, 200);
    // Uses the token from before the change, which shows that this session survived it.
    assert.equal((await t.call('GET', '/api/v1/me', { token })).body.data.has_password, true);
    await t.signIn(phone, '😀😀😀😀😀😀');
  });
});
