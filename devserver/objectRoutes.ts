// Object storage in the same process: presigned PUT and GET URLs, bytes kept in the database.
// A URL is good only for its method, key, content type and expiry, all covered by the HMAC.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { isoMicros } from './clock';
import { type AppContext, nowSeconds } from './context';
import {
  ApiError,
  type AppEnv,
  type Ctx,
  Fields,
  ok,
  queryParam,
  validationError,
} from './envelope';
import { readBodyBytes, readJsonObject } from './body';
import { downloadUrl, findOrder } from './orders';
import { authenticate, type Caller } from './sessions';
import { checkPresigned, presignedPath } from './signing';

/**
 * A type added here also needs an entry in EXTENSION and a branch in sniffImageType. Without the
 * first its keys end in .bin; without the second its uploads are refused as CONTENT_TYPE_MISMATCH.
 */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * A row exists from the moment an upload URL is issued. Until the PUT succeeds bytes is null, and
 * uploadedObject leaves such rows out.
 */
interface ObjectRow {
  key: string;
  owner_id: string | null;
  category: string;
  order_id: string | null;
  proof_type: string | null;
  content_type: string;
  bytes: Buffer | null;
  size: number | null;
}

/**
 * The client has to send these headers unchanged with its PUT, since the content type is part of
 * what was signed.
 */
export interface UploadTarget {
  objectKey: string;
  url: string;
  headers: Record<string, string>;
  expiresAt: string;
}

/** The image kind that a file's first bytes show, or undefined for anything else. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  // Compares a run of bytes starting at offset. The length tests beside each call state how many
  // bytes that format needs.
  const at = (offset: number, ...expected: number[]) =>
    expected.every((b, i) => bytes[offset + i] === b);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return 'image/png';
  // WebP sits in a RIFF container. Bytes 4 to 7 hold a size that differs from file to file, so
  // only the marks before and after them are compared, which takes 12 bytes.
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) {
    return 'image/webp';
  }
  return undefined;
}

/**
 * The random part keeps two uploads under one prefix apart, for example two identity photos of the
 * same user.
 */
export function objectKeyFor(prefix: string, contentType: string): string {
  return `${prefix}/${randomUUID()}.${EXTENSION[contentType] ?? 'bin'}`;
}

/** Registers the object to come and signs a PUT for exactly that key and content type. */
export function createUploadTarget(
  app: AppContext,
  origin: string,
  o: {
    key: string;
    category: string;
    ownerId: string;
    contentType: string;
    orderId?: string;
    proofType?: string;
  },
): UploadTarget {
  // The row has to be there before the URL is used: the PUT route only updates an existing row and
  // answers 404 for a key it does not find.
  app.db
    .prepare(
      `INSERT INTO objects (key, owner_id, category, order_id, proof_type, content_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.key,
      o.ownerId,
      o.category,
      o.orderId ?? null,
      o.proofType ?? null,
      o.contentType,
      app.clock.nowMicros(),
    );
  // Signing works in whole seconds, while isoMicros takes microseconds, hence the factor of
  // 1,000,000 below.
  const expires = nowSeconds(app) + app.limits.uploadUrlSeconds;
  return {
    objectKey: o.key,
    url: origin + presignedPath(app.signer, 'PUT', o.key, expires, o.contentType),
    headers: { 'Content-Type': o.contentType },
    expiresAt: isoMicros(expires * 1_000_000),
  };
}

/**
 * A key that was issued but never uploaded to gives undefined, just like an unknown key.
 */
export function uploadedObject(app: AppContext, key: string): ObjectRow | undefined {
  return app.db.prepare('SELECT * FROM objects WHERE key = ? AND bytes IS NOT NULL').get(key) as
    ObjectRow | undefined;
}

/**
 * Task images are open to any signed-in caller, and proofs to the rider and the publisher of their
 * order. Everything else, including a proof without an order, falls through to the owner check.
 */
function mayRead(app: AppContext, caller: Caller, object: ObjectRow): boolean {
  if (object.category === 'TASK') return true;
  if (object.category === 'PROOF' && object.order_id) {
    const order = findOrder(app, object.order_id);
    return !!order && (order.rider_id === caller.user.id || order.publisher_id === caller.user.id);
  }
  return object.owner_id === caller.user.id;
}

function storageError(status: 400 | 403 | 404 | 413, code: string, message: string) {
  return new ApiError(status, code, message);
}

const usedUp = () => storageError(403, 'UPLOAD_URL_USED', '上传链接已使用，请重新获取');

/**
 * Returns the key once signature and expiry have passed. The storage routes ask for no login, so
 * this check is their whole access control and must come before the key is used.
 */
function checkSignature(
  app: AppContext,
  c: Ctx,
  method: 'GET' | 'PUT',
  contentType: string,
): string {
  const key = queryParam(c, 'key') ?? '';
  const result = checkPresigned(
    app.signer,
    method,
    key,
    queryParam(c, 'expires') ?? '',
    queryParam(c, 'signature') ?? '',
    nowSeconds(app),
    contentType,
  );
  if (result === 'forged') throw storageError(403, 'SIGNATURE_INVALID', '签名无效');
  if (result === 'expired') throw storageError(403, 'SIGNATURE_EXPIRED', '链接已过期');
  return key;
}

/**
 * The routes on api identify the caller through authenticate; those on root rely on the signed URL
 * alone.
 */
export function objectRoutes(api: Hono<AppEnv>, root: Hono<AppEnv>, app: AppContext): void {
  api.post('/images/upload-url', async (c) => {
    const caller = authenticate(app, c);
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    // The client's file name is checked but goes no further: the key is built from the user id, a
    // random UUID and the content type.
    f.text('fileName', { max: 255 });
    const contentType = f.oneOf('contentType', IMAGE_TYPES);
    f.oneOf('category', ['verification'] as const);
    f.done();
    // The cast counts on f.done() having stopped the request if contentType was not one of
    // IMAGE_TYPES.
    const ct = contentType as string;
    const target = createUploadTarget(app, new URL(c.req.url).origin, {
      key: objectKeyFor(`verification/${caller.user.id}`, ct),
      category: 'VERIFICATION',
      ownerId: caller.user.id,
      contentType: ct,
    });
    return ok(c, {
      objectKey: target.objectKey,
      upload: { method: 'PUT', url: target.url, headers: target.headers },
      expiresAt: target.expiresAt,
    });
  });

  api.get('/images/download-url', (c) => {
    const caller = authenticate(app, c);
    const key = queryParam(c, 'objectKey');
    if (!key) throw validationError([{ field: 'objectKey', reason: 'is required' }]);
    const object = uploadedObject(app, key);
    // A missing image and one the caller may not read get the same 404, so the answer does not
    // reveal that another user's key exists.
    if (!object || !mayRead(app, caller, object))
      throw new ApiError(404, 'RESOURCE_NOT_FOUND', '图片不存在');
    return ok(c, downloadUrl(app, new URL(c.req.url).origin, key));
  });

  root.put('/storage/object', async (c) => {
    const contentType = c.req.header('Content-Type') ?? '';
    // The signature is checked against the Content-Type actually sent, so a URL signed for
    // image/png fails with image/jpeg. This and the two lookups below run before the body is read.
    const key = checkSignature(app, c, 'PUT', contentType);
    const object = app.db.prepare('SELECT uploaded_at FROM objects WHERE key = ?').get(key) as
      { uploaded_at: number | null } | undefined;
    if (!object) throw storageError(404, 'RESOURCE_NOT_FOUND', '上传目标不存在');
    // An early answer that spares reading the body. It cannot settle a race, because another
    // upload may finish while this one is still being read.
    if (object.uploaded_at !== null) throw usedUp();
    const bytes = await readBodyBytes(c, app.limits.maxObjectBytes, () =>
      storageError(413, 'OBJECT_TOO_LARGE', '文件过大'),
    );
    if (bytes.length === 0) throw storageError(400, 'VALIDATION_ERROR', '上传内容为空');
    // as a storage service checks it: the bytes must be the kind the URL was signed for
    if (sniffImageType(bytes) !== contentType) {
      throw storageError(400, 'CONTENT_TYPE_MISMATCH', '上传内容与声明的图片类型不符');
    }
    // A presigned PUT is good for one upload: the first to finish stores its bytes, and
    // a later one (also one racing it) changes nothing.
    const stored = app.db
      .prepare(
        'UPDATE objects SET bytes = ?, size = ?, uploaded_at = ? WHERE key = ? AND uploaded_at IS NULL',
      )
      .run(bytes, bytes.length, app.clock.nowMicros(), key).changes;
    // Two PUTs can both pass the early check. The first UPDATE changes 1 row and sets uploaded_at;
    // the second then matches 0 rows and ends here.
    if (stored === 0) throw usedUp();
    return c.body(null, 200);
  });

  root.get('/storage/object', (c) => {
    // Download URLs are signed without a content type, so the empty string is passed here.
    const key = checkSignature(app, c, 'GET', '');
    const object = uploadedObject(app, key);
    // The query already leaves out rows without bytes; the second test narrows the type from
    // Buffer or null.
    if (!object || !object.bytes) throw storageError(404, 'RESOURCE_NOT_FOUND', '对象不存在');
    return c.body(new Uint8Array(object.bytes), 200, {
      'Content-Type': object.content_type,
      'Content-Length': String(object.bytes.length),
      'Cache-Control': `private, max-age=${app.limits.downloadUrlSeconds}`,
    });
  });
}
