import { ApiException } from '../api/apiException';
import { HttpConnectionError, HttpTimeoutError } from '../platform/ports';

/**
 * A failure that says nothing about what the rider may do: the connection, the time limit or
 * the server let the load down. Rows loaded before it are still true and may stay; any other
 * failure (not a rider, suspended, a refused session...) may have changed what the rider may
 * do, so it replaces them.
 */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError) return true;
  if (!(error instanceof ApiException)) return false;
  return (
    error.code === 'NETWORK_TIMEOUT' ||
    error.code === 'NETWORK_ERROR' ||
    (error.statusCode >= 500 && error.statusCode <= 599)
  );
}
