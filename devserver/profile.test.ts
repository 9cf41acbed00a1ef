/*
 * Exercises the profile and the rider application over HTTP, from signing in to approval,
 * rejection, correction and refused input. Applicants act through the public API with their token,
 * while the reviewer's decisions come from /__dev endpoints that name the applicant by phone. The
 * tests share one server and do not reset it, so each works with a different account and changes
 * made to one applicant do not disturb the next test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { solidPng } from './png';
import {
  APPLICANT,
  putBytes,
  REJECTED_APPLICANT,
  RIDER,
  startTestServer,
  type TestServer,
} from './testkit';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Goes through the real two-step upload and returns the object key. The PUT is needed because a
 * key that was only issued is refused in an application, and the bytes must be a real PNG because
 * the storage route compares them with the signed type.
 */
async function identityPhoto(token: string): Promise<string> {
  const r = await t.call('POST', '/api/v1/images/upload-url', {
    token,
    body: { fileName: 'id.png', contentType: 'image/png', category: 'verification' },
  });
  assert.equal(
    await putBytes(r.body.data.upload.url, r.body.data.upload.headers, solidPng(4, 4, [9, 9, 9])),
    200,
  );
  return r.body.data.objectKey;
}

/**
 * The name has spaces around it on purpose: it is accepted, while a name of spaces alone is
 * refused in the last test. The number has 18 characters, the last of them a letter.
 */
const person = { real_name: ' 张小凡 ', id_number: '33010619900101123X' };

describe('profile', () => {
  test('the demo rider is an approved rider with a password and a masked phone', async () => {
    const token = (await t.signIn(RIDER)).access_token;
    const me = (await t.call('GET', '/api/v1/me', { token })).body.data;
    assert.equal(me.phone, RIDER);
    // The mask drops the country prefix, keeps the first three and last four of the eleven digits
    // and hides the four between.
    assert.equal(me.phone_masked, '138****8000');
    assert.equal(me.has_password, true);
    assert.equal(me.status, 'ACTIVE');
    assert.deepEqual(me.identities.rider, { available: true, verification_status: 'APPROVED' });
  });
});

describe('rider application', () => {
  test('apply, review and become a rider: 404 -> PENDING -> APPROVED, after which tasks and the wallet open', async () => {
    const token = (await t.signIn(APPLICANT)).access_token;
    // A user who has never applied gets a 404 here, not an empty application.
    const none = await t.call('GET', '/api/v1/rider-application', { token });
    assert.equal(none.status, 404);
    assert.equal(none.body.error.code, 'RESOURCE_NOT_FOUND');

    // Two separate uploads give two different keys, which matters because using one photo for both
    // sides is refused.
    const body = {
      ...person,
      id_card_front_object_key: await identityPhoto(token),
      id_card_back_object_key: await identityPhoto(token),
    };
    const sent = await t.call('POST', '/api/v1/rider-applications', { token, body });
    assert.equal(sent.status, 201);
    assert.equal(sent.body.data.verification_status, 'PENDING');
    // Searching the serialized body finds the number under any field name and at any depth, which
    // a check of one field would miss.
    assert.equal(
      JSON.stringify(sent.body.data).includes('33010619900101123X'),
      false,
      'the identity number is not echoed',
    );
    // The same body is sent again while the first application is still PENDING, so the refusal
    // comes from the existing application and not from the input.
    assert.equal(
      (await t.call('POST', '/api/v1/rider-applications', { token, body })).body.error.code,
      'APPLICATION_EXISTS',
    );
    // A pending application does not open the task list yet; the same request succeeds after the
    // approval below.
    assert.equal(
      (await t.call('GET', '/api/v1/tasks/available?limit=50', { token })).body.error.code,
      'RIDER_NOT_APPROVED',
    );

    const approved = await t.call('POST', '/__dev/rider-applications/approve', {
      body: { phone: APPLICANT },
    });
    assert.equal(approved.body.data.verification_status, 'APPROVED');
    // The token is the one from before the approval, so the new rider status applies without
    // signing in again.
    const me = (await t.call('GET', '/api/v1/me', { token })).body.data;
    assert.deepEqual(me.identities.rider, { available: true, verification_status: 'APPROVED' });
    assert.equal((await t.call('GET', '/api/v1/tasks/available?limit=50', { token })).status, 200);
    // A new rider can open the wallet at once, with a balance of 0. The missing bank account is an
    // explicit null and not a 404.
    const wallet = await t.call('GET', '/api/v1/rider/wallet', { token });
    assert.equal(wallet.body.data.available_amount, 0);
    const bank = await t.call('GET', '/api/v1/rider/bank-account', { token });
    assert.deepEqual(bank.body.data, { bank_account: null });
    // Approving an application that is already APPROVED is a conflict, so a decision cannot be
    // repeated.
    assert.equal(
      (await t.call('POST', '/__dev/rider-applications/approve', { body: { phone: APPLICANT } }))
        .status,
      409,
    );
  });

  test('a rejected application is corrected with PATCH and goes back to PENDING, then can be rejected again', async () => {
    const token = (await t.signIn(REJECTED_APPLICANT)).access_token;
    const current = (await t.call('GET', '/api/v1/rider-application', { token })).body.data;
    assert.equal(current.verification_status, 'REJECTED');
    assert.ok(current.rejection_reason);
    const body = {
      ...person,
      id_card_front_object_key: await identityPhoto(token),
      id_card_back_object_key: await identityPhoto(token),
    };
    const patched = await t.call('PATCH', '/api/v1/rider-application', { token, body });
    assert.equal(patched.status, 200);
    assert.equal(patched.body.data.verification_status, 'PENDING');
    // Sending the correction clears the old reason, so a PENDING application does not still show
    // why it was rejected.
    assert.equal(patched.body.data.rejection_reason, null);
    // The first PATCH moved the application to PENDING, and the same body is now refused: a
    // correction is accepted only after a rejection.
    assert.equal(
      (await t.call('PATCH', '/api/v1/rider-application', { token, body })).body.error.code,
      'INVALID_APPLICATION_STATE',
    );
    // Works because the PATCH put the application back under review. The reason is new text, so
    // the check below cannot be met by the one that was cleared.
    await t.call('POST', '/__dev/rider-applications/reject', {
      body: { phone: REJECTED_APPLICANT, reason: '照片反光' },
    });
    const again = (await t.call('GET', '/api/v1/rider-application', { token })).body.data;
    assert.equal(again.verification_status, 'REJECTED');
    assert.equal(again.rejection_reason, '照片反光');
  });

  test('an application must carry a real name, an identity number and two own uploaded photos', async () => {
    // Signs in by SMS with a number of its own, so the user starts without an application and the
    // 404 at the end means something.
    const phone = '+8613811112222';
    await t.call('POST', '/api/v1/auth/sms-codes', { body: { phone, purpose: 'LOGIN' } });
    const login = await t.call('POST', '/api/v1/auth/sms/login', {
      body: { phone, code: await t.smsCode(phone), device: { device_id: '', name: 't' } },
    });
    const token = login.body.data.access_token;
    const front = await identityPhoto(token);
    const back = await identityPhoto(token);
    // Asks for an upload URL but never sends the bytes, which leaves a key that exists without a
    // photo behind it.
    const issuedOnly = (
      await t.call('POST', '/api/v1/images/upload-url', {
        token,
        body: { fileName: 'id.jpg', contentType: 'image/jpeg', category: 'verification' },
      })
    ).body.data.objectKey;
    const good = { ...person, id_card_front_object_key: front, id_card_back_object_key: back };
    // Each body is the valid one with a single field spoiled, so the error can only point at that
    // field. The row naming a seeded photo uses a key under another user's id.
    const cases: [string, Record<string, unknown>, string][] = [
      ['blank name', { ...good, real_name: '   ' }, 'real_name'],
      ['short identity number', { ...good, id_number: '3301061990' }, 'id_number'],
      [
        'photo never uploaded',
        { ...good, id_card_back_object_key: issuedOnly },
        'id_card_back_object_key',
      ],
      [
        "another user's photo",
        { ...good, id_card_front_object_key: 'verification/usr-demo-rider/seed-front.png' },
        'id_card_front_object_key',
      ],
      ['same photo twice', { ...good, id_card_back_object_key: front }, 'id_card_back_object_key'],
    ];
    for (const [name, body, field] of cases) {
      const r = await t.call('POST', '/api/v1/rider-applications', { token, body });
      assert.equal(r.status, 422, name);
      // Only the first detail is compared. For the same photo sent twice, the field blamed is the
      // back and not the front.
      assert.equal((r.body.error.details as { field: string }[])[0].field, field, name);
    }
    // None of the refused bodies may leave an application behind, not even a partial one.
    assert.equal((await t.call('GET', '/api/v1/rider-application', { token })).status, 404);
  });
});
