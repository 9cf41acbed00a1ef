// What every route group shares: the database, the clock, the signer and the limits.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from './clock';
import type { DB } from './db';
import type { Signer } from './signing';

export interface Limits {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  smsCodeSeconds: number;
  smsResendSeconds: number;
  smsMaxAttempts: number;
  uploadUrlSeconds: number;
  downloadUrlSeconds: number;
  maxObjectBytes: number;
  /** A request body must have arrived this long after it was first read for (408 then). */
  bodyTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  accessTokenSeconds: 15 * 60,
  refreshTokenSeconds: 30 * 24 * 3600,
  smsCodeSeconds: 5 * 60,
  smsResendSeconds: 60,
  smsMaxAttempts: 5,
  uploadUrlSeconds: 10 * 60,
  downloadUrlSeconds: 5 * 60,
  maxObjectBytes: 10 * 1024 * 1024,
  bodyTimeoutMs: 30_000,
};

export interface AppContext {
  db: DB;
  clock: Clock;
  signer: Signer;
  limits: Limits;
  /** The task list reads each task's images on its own, as the server once did (bench only). */
  imagesPerTask?: boolean;
  /** Told of every SMS code issued; the CLI prints it, tests leave it out. */
  onSmsCode?: (phone: string, purpose: string, code: string) => void;
}

export function nowSeconds(app: AppContext): number {
  return Math.floor(app.clock.nowMicros() / 1_000_000);
}

export function newId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

export function newToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}
