// Request bodies, read while they stream and never kept past their limit: a body that is too
// large (by its Content-Length or once it crosses the limit) is dropped as it arrives and
// answered with 413, so memory stays flat whatever a client sends.
import { ApiError, type Ctx } from './envelope';
import { scanJson } from './jsonScan';

/** JSON bodies of this API are small; 64 KiB leaves room for every form. */
export const JSON_BODY_LIMIT = 64 * 1024;

export function tooLarge(limit: number): ApiError {
  const size = limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MiB` : `${limit / 1024} KiB`;
  return new ApiError(413, 'PAYLOAD_TOO_LARGE', `请求体过大（上限 ${size}）`);
}

/** How long a body may take to arrive unless the server was told otherwise. */
export const BODY_TIMEOUT_MS = 30_000;

// A refused body is still read to its end (and dropped), so that the client, still sending,
// gets to read the 413 instead of a broken pipe. Past this much the connection is closed.
const DISCARD_CAP = 256 * 1024 * 1024;

export function readBodyBytes(
  c: Ctx,
  limit: number,
  refusal: () => ApiError = () => tooLarge(limit),
): Promise<Buffer> {
  const incoming = c.env.incoming;
  const declared = c.req.header('Content-Length');
  const declaredSize = declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : 0;
  if (declaredSize > DISCARD_CAP) {
    c.header('Connection', 'close');
    return Promise.reject(refusal());
  }
  return new Promise((resolve, reject) => {
    if (incoming.readableEnded) return resolve(Buffer.alloc(0));
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = declaredSize > limit;
    const slowRate = c.get('slowReadBytesPerSecond');
    // a client that sends a byte now and then would hold the connection for ever; under a
    // `slow` fault the server itself is the slow party, and the client is not cut for it
    const timer = slowRate
      ? undefined
      : setTimeout(
          () => {
            stop();
            c.set('bodyTimedOut', true);
            c.header('Connection', 'close');
            // the rest of the body is not waited for: the socket goes once the 408 is out
            c.env.outgoing.once('finish', () => incoming.socket?.destroy());
            reject(new ApiError(408, 'REQUEST_TIMEOUT', '请求体未在规定时间内送达'));
          },
          c.get('bodyTimeoutMs') ?? BODY_TIMEOUT_MS,
        );
    const stop = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('aborted', onAborted);
      incoming.off('close', onAborted);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (slowRate) {
        // a slow link: the next bytes are read only once this chunk's share of time has passed
        incoming.pause();
        setTimeout(() => incoming.resume(), (chunk.length * 1000) / slowRate).unref();
      }
      if (!refused && size <= limit) {
        chunks.push(chunk);
        return;
      }
      refused = true;
      chunks.length = 0;
      if (size > DISCARD_CAP) {
        stop();
        incoming.resume();
        c.header('Connection', 'close');
        reject(refusal());
      }
    };
    const onEnd = () => {
      stop();
      if (refused) reject(refusal());
      else resolve(Buffer.concat(chunks, size));
    };
    const onError = (err: Error) => {
      stop();
      reject(err);
    };
    // No one is left to read the answer; an ApiError keeps it out of the error log.
    const onAborted = () => {
      stop();
      reject(new ApiError(400, 'REQUEST_ABORTED', '请求体未发送完整'));
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('aborted', onAborted);
    // closed before its end without an error event: nothing more will come
    incoming.on('close', onAborted);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface JsonBody {
  body: Record<string, unknown>;
  /** The source text of each top-level member's value, e.g. "1e2" for 1e2. */
  tokens: Map<string, string>;
}

/** Reads the body as a JSON object; anything else is refused before a handler sees it. */
export async function readJsonObject(c: Ctx): Promise<JsonBody> {
  const bytes = await readBodyBytes(c, JSON_BODY_LIMIT);
  let raw: string;
  try {
    raw = utf8.decode(bytes);
  } catch {
    throw new ApiError(400, 'VALIDATION_ERROR', '请求体不是有效的 UTF-8 文本');
  }
  if (raw.trim() === '') {
    throw new ApiError(400, 'VALIDATION_ERROR', '请求体必须是 JSON 对象');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'VALIDATION_ERROR', '请求体不是有效的 JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, 'VALIDATION_ERROR', '请求体必须是 JSON 对象');
  }
  const scan = scanJson(raw);
  if (scan.duplicateKey !== undefined) {
    throw new ApiError(422, 'VALIDATION_ERROR', `请求参数不合法：${scan.duplicateKey} 重复出现`, [
      { field: scan.duplicateKey, reason: 'appears more than once' },
    ]);
  }
  return { body: parsed as Record<string, unknown>, tokens: scan.members };
}
