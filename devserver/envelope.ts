// Every API answer is one envelope: { data, error, request_id }. Failures travel as ApiError
// so that a handler can stop anywhere and the error handler writes the envelope once.
import { randomBytes } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type AppEnv = {
  Bindings: HttpBindings;
  // fault: the injected fault that met this request, for the request log;
  // slowReadBytesPerSecond: how fast a `slow` fault lets the body be read;
  // bodyTimeoutMs: how long a body may take to arrive; bodyTimedOut: it did not
  Variables: {
    requestId: string;
    fault: string;
    slowReadBytesPerSecond: number;
    bodyTimeoutMs: number;
    bodyTimedOut: boolean;
  };
};
export type Ctx = Context<AppEnv>;

export interface FieldProblem {
  field: string;
  reason: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details?: FieldProblem[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function newRequestId(): string {
  // 9 random bytes become 12 base64url characters without padding, so an id is 16 characters long
  // with its prefix.
  return 'req_' + randomBytes(9).toString('base64url');
}

export function requestIdOf(c: Ctx): string {
  let id = c.get('requestId');
  // The id is made on first use and kept in the context, so every later reader in the same request
  // gets the same one.
  if (!id) {
    id = newRequestId();
    c.set('requestId', id);
  }
  return id;
}

/**
 * Pass null rather than undefined when there is nothing to return: JSON drops undefined members,
 * and the envelope would lose its data key.
 */
export function ok(c: Ctx, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data, error: null, request_id: requestIdOf(c) }, status);
}

export function failure(c: Ctx, error: ApiError): Response {
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  if (error.details && error.details.length > 0) body.details = error.details;
  return c.json({ data: null, error: body, request_id: requestIdOf(c) }, error.status);
}

/**
 * Only builds the error; nothing stops until the caller throws it.
 */
export const notFound = (what = '资源不存在') => new ApiError(404, 'RESOURCE_NOT_FOUND', what);

export function validationError(problems: FieldProblem[]): ApiError {
  // The message names just the first problem, while details carries the whole list for a form to
  // show.
  const first = problems[0];
  const message = first ? `请求参数不合法：${first.field} ${first.reason}` : '请求参数不合法';
  return new ApiError(422, 'VALIDATION_ERROR', message, problems);
}

export function codePointLength(text: string): number {
  // Spreading walks code points, so an emoji such as 😀 counts as 1 although its .length is 2.
  return [...text].length;
}

interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
  trim?: boolean;
  optional?: boolean;
}

/**
 * Collects every field problem of one body, so a client sees all of them at once,
 * then throws a single VALIDATION_ERROR from done().
 */
export class Fields {
  private readonly problems: FieldProblem[] = [];

  constructor(private readonly body: Record<string, unknown>) {}

  /**
   * Returns undefined so that a check can record its problem and leave in one return statement.
   */
  private bad(field: string, reason: string): undefined {
    this.problems.push({ field, reason });
    return undefined;
  }

  text(field: string, rule: TextRule = {}): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      return rule.optional ? undefined : this.bad(field, 'is required');
    }
    if (typeof value !== 'string') return this.bad(field, 'must be a string');
    // Trimming comes before the length checks, so "  a " counts as 1 character, and the trimmed
    // text is what the caller gets.
    const text = rule.trim ? value.trim() : value;
    const length = codePointLength(text);
    // The minimum defaults to 1, so an empty string fails even for an optional field; a rule with
    // min 0 lets it through.
    if (length < (rule.min ?? 1))
      return this.bad(field, `must have at least ${rule.min ?? 1} characters`);
    if (rule.max !== undefined && length > rule.max) {
      return this.bad(field, `must have at most ${rule.max} characters`);
    }
    // A pattern must not carry the g or y flag, since test() would then remember its position
    // between calls.
    if (rule.pattern && !rule.pattern.test(text)) return this.bad(field, 'has an invalid format');
    return text;
  }

  oneOf<T extends string>(field: string, allowed: readonly T[]): T | undefined {
    const value = this.body[field];
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      return this.bad(field, `must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  }

  number(field: string, min: number, max: number, exclusiveMin = false): number | undefined {
    const value = this.body[field];
    // Nothing is converted, so "120.1" in quotes fails. The finite check matters because
    // JSON.parse reads 1e999 as Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value))
      return this.bad(field, 'must be a number');
    if (exclusiveMin ? value <= min : value < min) return this.bad(field, `must be above ${min}`);
    if (value > max) return this.bad(field, `must be at most ${max}`);
    return value;
  }

  problem(field: string, reason: string): void {
    this.bad(field, reason);
  }

  done(): void {
    // Call it after the last check and before using any value: until then an undefined may stand
    // for a recorded problem.
    if (this.problems.length > 0) throw validationError(this.problems);
  }
}

/** Query parameters, decoded the form way: "+" is a space and "%2B" a plus sign. */
export function queryParam(c: Ctx, name: string): string | undefined {
  const value = new URL(c.req.url).searchParams.get(name);
  return value === null ? undefined : value;
}

export function limitParam(c: Ctx, fallback: number, max = 100): number {
  const raw = queryParam(c, 'limit');
  if (raw === undefined) return fallback;
  // An empty limit, "+5" and "1e2" are refused instead of falling back, while "007" passes as 7.
  // Four digits at most means a max above 9999 could not be reached.
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw validationError([{ field: 'limit', reason: `must be an integer from 1 to ${max}` }]);
  }
  return Number(raw);
}
