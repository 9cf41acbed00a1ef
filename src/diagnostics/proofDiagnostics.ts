import { createDebugConsole } from '../platform/debugConsole';
import type { DebugConsole } from '../platform/ports';

/**
 * The console trail of the proof and location paths. Only short key=value details are
 * written, and every value that comes from outside goes through `safeProofLogValue`, so
 * free text and personal data never reach the log.
 */

let sink: DebugConsole = createDebugConsole();
let now: () => number = () => performance.now();

/** Redirects the trail (tests); returns the operation that restores the previous one. */
export function setProofLogOutput(output: DebugConsole, clock?: () => number): () => void {
  const previous = { sink, now };
  sink = output;
  if (clock) now = clock;
  return () => {
    sink = previous.sink;
    now = previous.now;
  };
}

export function proofLog(event: string, details = ''): void {
  try {
    sink.print('[rider-proof] ' + event + (details === '' ? '' : ' ' + details));
  } catch {
    // logging never fails a workflow
  }
}

const safeValuePattern = /^[A-Za-z0-9_-]{1,80}$/;

export function safeProofLogValue(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean'
        ? String(value)
        : '';
  return safeValuePattern.test(text) ? text : 'unavailable';
}

/**
 * The type name of a failure, as the trail reports it. Platform modules throw coded errors
 * that keep the generic name "Error": for those the code, else the class, says more.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) {
    if (error.name && error.name !== 'Error') return error.name;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    return error.constructor.name || 'Error';
  }
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

export async function proofStep<T>(name: string, action: () => Promise<T> | T): Promise<T> {
  const started = now();
  proofLog(name + '.start');
  let result: T;
  try {
    result = await action();
  } catch (error) {
    proofLog(
      name + '.failure',
      'elapsed_ms=' +
        Math.floor(now() - started) +
        ' error_type=' +
        safeProofLogValue(errorTypeName(error)),
    );
    throw error;
  }
  proofLog(name + '.success', 'elapsed_ms=' + Math.floor(now() - started));
  return result;
}
