/*
 * Runs a rider's proof photos through a real test server over HTTP: ask for an upload URL, PUT the
 * bytes, then submit the object key with the pickup or delivery. It also checks the signed storage
 * URLs themselves and the PNG generator that makes the test photo. The server, its data and its
 * clock are shared by the tests, so order matters: ord-2002 has to stay PICKED_UP through the
 * refusals, and clock advances are never undone. A new test that moves an order on or advances the
 * clock affects those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { crc32, solidPng } from './png';
import {
  APPLICANT,
  putBytes,
  RIDER,
  SECOND_RIDER,
  startTestServer,
  type TestServer,
} from './testkit';

let t: TestServer;
/**
 * Access token of RIDER, fetched once. It lasts until the storage tests have advanced the clock
 * too far; tests after that sign in again.
 */
let rider: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

/**
 * A real PNG, used wherever the upload is declared as image/png, and also as the wrong kind of
 * image for a JPEG URL.
 */
const photo = solidPng(8, 6, [10, 200, 30]);
/**
 * Just the opening bytes of a JPEG, with no picture behind them; the upload test below expects
 * storage to accept them.
 */
const jpegStart = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
// a WebP file's header; storage looks at no more than that
const webp = new Uint8Array([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);
/**
 * The position and capture time that each milestone request needs beside its photo keys. The time
 * is given in UTC to show that the server reports it in another zone.
 */
const fix = {
  latitude: 30.2772,
  longitude: 120.1311,
  accuracy_meters: 8.5,
  client_captured_at: '2026-03-07T01:04:59.123Z',
};

/**
 * Does both halves of an upload and returns the target, whose object_key a milestone can then
 * name. The URL is always requested for image/png, so bytes of another kind would fail at the PUT.
 */
async function uploadProof(orderId: string, proofType: string, bytes: Uint8Array = photo) {
  const r = await t.call('POST', `/api/v1/orders/${orderId}/proof-upload-url`, {
    token: rider,
    body: { proof_type: proofType, file_name: 'IMG_0001.PNG', content_type: 'image/png' },
  });
  // The reply body serves as the assertion message, so a refusal shows its error code and not just
  // a status number.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const target = r.body.data as {
    object_key: string;
    url: string;
    headers: Record<string, string>;
  };
  assert.equal(await putBytes(target.url, target.headers, bytes), 200);
  return target;
}

describe('milestones with proof photos', () => {
  test('ACCEPTED -> PICKED_UP -> DELIVERED, storing the bytes and adding the income as pending', async () => {
    // Taken before the delivery so that the test compares differences and does not depend on the
    // seeded balance. The plus sign is written %2B because a bare + in a query string is read as a
    // space.
    const before = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data.wallet;
    const pickup = await uploadProof('ord-2001', 'PICKUP');
    const picked = await t.call('POST', '/api/v1/orders/ord-2001/pickup', {
      token: rider,
      body: { ...fix, object_keys: [pickup.object_key] },
    });
    assert.equal(picked.status, 200);
    assert.equal(picked.body.data.status, 'PICKED_UP');

    // Asked for only now: a DELIVERY upload URL is refused until the pickup has moved the order to
    // PICKED_UP.
    const delivery = await uploadProof('ord-2001', 'DELIVERY');
    const delivered = await t.call('POST', '/api/v1/orders/ord-2001/deliver', {
      token: rider,
      body: { ...fix, object_keys: [delivery.object_key] },
    });
    assert.equal(delivered.body.data.status, 'DELIVERED');

    const stored = await t.call('GET', '/__dev/orders/ord-2001/proofs');
    assert.deepEqual(
      stored.body.data.items.map((p: { proof_type: string }) => p.proof_type),
      ['PICKUP', 'DELIVERY'],
    );
    // Compares the stored bytes with the sent ones, which a check of keys or sizes would not
    // prove.
    for (const p of stored.body.data.items)
      assert.deepEqual(Buffer.from(p.bytes_base64, 'base64'), photo);
    // The same instant as in fix: 01:04:59.123Z plus eight hours is 09:04:59.123, written with six
    // decimals.
    assert.equal(stored.body.data.items[0].client_captured_at, '2026-03-07T09:04:59.123000+08:00');
    const afterWallet = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data
      .wallet;
    // Delivery adds the rider's income of 1500 to the pending amount only; the next assertion
    // shows that it cannot be withdrawn yet, as the available amount is unchanged.
    assert.equal(
      afterWallet.pending_confirmation_amount - before.pending_confirmation_amount,
      1500,
    );
    assert.equal(afterWallet.available_amount, before.available_amount);
  });

  test('a milestone without its own uploaded photo is refused and changes nothing', async () => {
    // This key is real and belongs to the right order and milestone. What it lacks is the PUT, so
    // it shows that issuing a URL does not count as a photo.
    const issuedOnly = await t.call('POST', '/api/v1/orders/ord-2002/proof-upload-url', {
      token: rider,
      body: { proof_type: 'DELIVERY', file_name: 'a.jpg', content_type: 'image/jpeg' },
    });
    // A finished DELIVERY photo of ord-2002 itself, used below for the wrong milestone.
    const otherOrders = await uploadProof('ord-2002', 'DELIVERY');
    // Each list fails for its own reason, but all get the same 422. The empty list is stopped by
    // the body check, the other three by the lookup of the uploaded object.
    const cases: [string, unknown][] = [
      ['URL issued, bytes never sent', [issuedOnly.body.data.object_key]],
      ['unknown key', ['proofs/ord-2002/delivery/nothing.jpg']],
      ['empty list', []],
      ['task image of another order', ['tasks/task-1001/photo-1.png']],
    ];
    for (const [name, keys] of cases) {
      const r = await t.call('POST', '/api/v1/orders/ord-2002/deliver', {
        token: rider,
        body: { ...fix, object_keys: keys },
      });
      assert.equal(r.status, 422, name);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', name);
    }
    const pickupWithDeliveryPhoto = await t.call('POST', '/api/v1/orders/ord-2002/pickup', {
      token: rider,
      body: { ...fix, object_keys: [otherOrders.object_key] },
    });
    // The order is already PICKED_UP, and the milestone handler looks at the status before the
    // photos, so the answer concerns the transition and not the wrong kind of photo.
    assert.equal(pickupWithDeliveryPhoto.body.error.code, 'INVALID_ORDER_TRANSITION');
    // After five refused submissions the order must still be where it started.
    const order = await t.call('GET', '/api/v1/orders/ord-2002', { token: rider });
    assert.equal(order.body.data.order.status, 'PICKED_UP');
  });

  test('an upload URL for a milestone that is not due is INVALID_ORDER_TRANSITION', async () => {
    // ord-2003 refuses both kinds, so it is in neither ACCEPTED nor PICKED_UP. ord-2002 is past
    // its pickup, so only DELIVERY is due there.
    const cases: [string, string][] = [
      ['ord-2003', 'DELIVERY'],
      ['ord-2003', 'PICKUP'],
      ['ord-2002', 'PICKUP'],
    ];
    for (const [order, type] of cases) {
      const r = await t.call('POST', `/api/v1/orders/${order}/proof-upload-url`, {
        token: rider,
        body: { proof_type: type, file_name: 'a.jpg', content_type: 'image/jpeg' },
      });
      assert.equal(r.status, 409, `${order} ${type}`);
      assert.equal(r.body.error.code, 'INVALID_ORDER_TRANSITION');
    }
    // DELIVERY is due on ord-2002, which leaves the content type as the only cause of this
    // refusal.
    const bad = await t.call('POST', '/api/v1/orders/ord-2002/proof-upload-url', {
      token: rider,
      body: { proof_type: 'DELIVERY', file_name: 'a.heic', content_type: 'image/heic' },
    });
    assert.equal(bad.status, 422);
  });

  test('repeating a milestone that went through with the same photo succeeds again; other photos conflict', async () => {
    // Accepting a task gives this test an ACCEPTED order of its own, so the pickup does not
    // disturb the seeded orders the other tests rely on.
    const accepted = await t.call('POST', '/api/v1/tasks/task-1003/accept', { token: rider });
    const id = accepted.body.data.id as string;
    const first = await uploadProof(id, 'PICKUP');
    const body = { ...fix, object_keys: [first.object_key] };
    assert.equal(
      (await t.call('POST', `/api/v1/orders/${id}/pickup`, { token: rider, body })).status,
      200,
    );
    // Exactly the same body again, as a client would send it after losing the first reply.
    const replay = await t.call('POST', `/api/v1/orders/${id}/pickup`, { token: rider, body });
    assert.equal(replay.status, 200);
    assert.equal(replay.body.data.status, 'PICKED_UP');
    const proofs = await t.call('GET', `/__dev/orders/${id}/proofs`);
    // Still one proof: the repeat was answered from what is recorded and inserted nothing.
    assert.equal(proofs.body.data.items.length, 1);
    // The key does not exist, yet the error is about the transition, because a repeat is compared
    // with the recorded keys before any upload is looked up.
    const other = await t.call('POST', `/api/v1/orders/${id}/pickup`, {
      token: rider,
      body: { ...body, object_keys: ['x'] },
    });
    assert.equal(other.body.error.code, 'INVALID_ORDER_TRANSITION');
  });

  test("only the order's rider may upload or submit", async () => {
    const token = (await t.signIn(SECOND_RIDER)).access_token;
    const r = await t.call('POST', '/api/v1/orders/ord-2002/proof-upload-url', {
      token,
      body: { proof_type: 'DELIVERY', file_name: 'a.jpg', content_type: 'image/jpeg' },
    });
    assert.equal(r.body.error.code, 'ORDER_ACCESS_DENIED');
    // The made-up key does not matter: access to the order is decided before the body is read.
    const s = await t.call('POST', '/api/v1/orders/ord-2002/deliver', {
      token,
      body: { ...fix, object_keys: ['x'] },
    });
    assert.equal(s.body.error.code, 'ORDER_ACCESS_DENIED');
  });
});

describe('presigned storage URLs', () => {
  test('bytes that are not the signed image kind are refused and nothing is stored', async () => {
    const r = await t.call('POST', '/api/v1/orders/ord-2002/proof-upload-url', {
      token: rider,
      body: { proof_type: 'DELIVERY', file_name: 'fake.jpg', content_type: 'image/jpeg' },
    });
    const { object_key, url, headers } = r.body.data as {
      object_key: string;
      url: string;
      headers: Record<string, string>;
    };
    // The second case is a valid image, which shows that the bytes are held to the kind the URL
    // was signed for and not merely to being some picture.
    for (const [name, bytes] of [
      ['text', new TextEncoder().encode('this is not a photo')],
      ['a PNG', photo],
    ] as const) {
      // Plain fetch is used here because the error code in the reply is needed, not only the
      // status.
      const res = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });
      assert.equal(res.status, 400, name);
      const code = ((await res.json()) as { error: { code: string } }).error.code;
      assert.equal(code, 'CONTENT_TYPE_MISMATCH', name);
    }
    // Looks the object up through the dev controls: the refused PUTs must leave it listed but not
    // uploaded.
    const state = await t.call('GET', '/__dev/orders/ord-2002/milestones');
    const object = state.body.data.objects.find(
      (o: { object_key: string }) => o.object_key === object_key,
    );
    assert.equal(object.uploaded, false);
    // the URL stays good for the real photo
    assert.equal(await putBytes(url, headers, jpegStart), 200);
  });

  test('a PUT is refused when its signature is forged, its content type differs or it has expired', async () => {
    const r = await t.call('POST', '/api/v1/orders/ord-2002/proof-upload-url', {
      token: rider,
      body: { proof_type: 'DELIVERY', file_name: 'a.png', content_type: 'image/png' },
    });
    const { url, headers } = r.body.data as { url: string; headers: Record<string, string> };
    const u = new URL(url);
    const forged = new URL(url);
    // Changes the first character whatever it is: an A becomes B, anything else becomes A. A fixed
    // replacement could by chance leave the signature as it was.
    forged.searchParams.set(
      'signature',
      u.searchParams.get('signature')!.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')),
    );
    const otherKey = new URL(url);
    otherKey.searchParams.set('key', 'proofs/ord-2002/delivery/other.png');
    const later = new URL(url);
    // Pushes the expiry back without signing again, to show that the time is covered by the
    // signature.
    later.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600));
    // The last case sends the untouched URL and changes only the header, so its refusal shows that
    // the content type is signed too.
    const cases: [string, string, Record<string, string>, string][] = [
      ['forged signature', forged.toString(), headers, 'SIGNATURE_INVALID'],
      ['another key', otherKey.toString(), headers, 'SIGNATURE_INVALID'],
      ['extended expiry', later.toString(), headers, 'SIGNATURE_INVALID'],
      ['other content type', url, { 'Content-Type': 'image/jpeg' }, 'SIGNATURE_INVALID'],
    ];
    for (const [name, target, h, code] of cases) {
      const res = await fetch(target, { method: 'PUT', headers: h, body: new Uint8Array(photo) });
      assert.equal(res.status, 403, name);
      assert.equal(((await res.json()) as { error: { code: string } }).error.code, code, name);
    }
    // Ten minutes and one second, just past the life of an upload URL. URL and headers are
    // unaltered now, so time is the only reason left and the code changes to SIGNATURE_EXPIRED.
    t.clock.advance(10 * 60_000 + 1000);
    const expired = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(photo) });
    assert.equal(expired.status, 403);
    assert.equal(
      ((await expired.json()) as { error: { code: string } }).error.code,
      'SIGNATURE_EXPIRED',
    );
  });

  test('download URLs of task images give the PNG bytes until they expire', async () => {
    const key = 'tasks/task-1004/photo-1.png';
    const r = await t.call(
      'GET',
      `/api/v1/images/download-url?objectKey=${encodeURIComponent(key)}`,
      { token: rider },
    );
    assert.equal(r.status, 200);
    assert.ok(r.body.data.expiresAt);
    // No token is sent: the signed URL alone is enough to read the image.
    const ok = await fetch(r.body.data.url);
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'image/png');
    // Download URLs are tested against a shorter life, five minutes. With the advance in the test
    // before, the shared clock is now 902 seconds ahead.
    t.clock.advance(5 * 60_000 + 1000);
    assert.equal((await fetch(r.body.data.url)).status, 403);
  });

  test("download URLs are refused for missing keys and for another user's identity photos", async () => {
    // Earlier cases moved the clock past the access token's life.
    const token = (await t.signIn(RIDER)).access_token;
    // A missing or empty key is a bad request, while a key that names nothing is 404. Another
    // user's identity photo also gets 404, so the status does not reveal that it exists.
    const cases: [string, number][] = [
      ['/api/v1/images/download-url', 422],
      ['/api/v1/images/download-url?objectKey=', 422],
      [`/api/v1/images/download-url?objectKey=${encodeURIComponent('tasks/a b.png')}`, 404],
      [
        `/api/v1/images/download-url?objectKey=${encodeURIComponent('verification/usr-second-rider/seed-front.png')}`,
        404,
      ],
    ];
    for (const [path, status] of cases) {
      assert.equal((await t.call('GET', path, { token })).status, status, path);
    }
  });

  test('identity photo uploads come back with both key spellings and a PUT target', async () => {
    const token = (await t.signIn(APPLICANT)).access_token;
    const r = await t.call('POST', '/api/v1/images/upload-url', {
      token,
      body: { fileName: 'front.webp', contentType: 'image/webp', category: 'verification' },
    });
    assert.equal(r.status, 200);
    assert.match(r.body.data.objectKey, /^verification\/.+\.webp$/);
    assert.equal(await putBytes(r.body.data.upload.url, r.body.data.upload.headers, webp), 200);
    // The owner can read the photo back, in contrast to the rider who was refused another user's
    // photo above.
    const own = await t.call(
      'GET',
      `/api/v1/images/download-url?objectKey=${encodeURIComponent(r.body.data.objectKey)}`,
      { token },
    );
    assert.equal(own.status, 200);
    // Differs from the accepted request only in its category, so the category is what is refused.
    const bad = await t.call('POST', '/api/v1/images/upload-url', {
      token,
      body: { fileName: 'front.webp', contentType: 'image/webp', category: 'avatar' },
    });
    assert.equal(bad.status, 422);
  });
});

describe('generated PNG files', () => {
  test('have valid chunk CRCs and inflate to exactly one filtered row per line', () => {
    const png = solidPng(5, 3, [1, 2, 3]);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Chunks begin after the eight signature bytes. Each is a 4-byte length, a 4-byte type, the
    // data and a 4-byte CRC, so the next one lies 12 + length further: the 13 data bytes of IHDR
    // take the position from 8 to 33.
    let at = 8;
    const chunks: { type: string; data: Buffer }[] = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      // The CRC covers the type and the data but not the length field, hence the start at at + 4.
      assert.equal(
        png.readUInt32BE(at + 8 + length),
        crc32(png.subarray(at + 4, at + 8 + length)),
        type,
      );
      chunks.push({ type, data });
      at += 12 + length;
    }
    assert.deepEqual(
      chunks.map((c) => c.type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    assert.equal(chunks[0].data.readUInt32BE(0), 5);
    // Each of the 3 rows holds one filter byte and 5 pixels of 3 bytes, 16 bytes in all, so 48 are
    // expected.
    assert.equal(inflateSync(chunks[1].data).length, (1 + 5 * 3) * 3);
    // The published check value of CRC-32 for "123456789".
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  });
});
