// The requests the server received, newest last, so that a test can tell how often a client
// sent something (a browser retry shows up here) apart from how often it was applied.
import { isoMicros } from './clock';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The status the handler produced; null while it is still running. */
  status: number | null;
  request_id: string;
  /** The injected fault that met the request, if any. */
  fault: string | null;
  received_at: string;
}

const KEEP = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  /** Requests cut because their body did not arrive in time (408), since the last clear. */
  bodyTimeouts = 0;

  start(method: string, path: string, requestId: string, atMicros: number): LoggedRequest {
    const entry: LoggedRequest = {
      method,
      path,
      status: null,
      request_id: requestId,
      fault: null,
      received_at: isoMicros(atMicros),
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    return entry;
  }

  find(filter: { method?: string; path?: string; pathPrefix?: string }): LoggedRequest[] {
    return this.entries
      .filter(
        (e) =>
          (!filter.method || e.method === filter.method) &&
          (filter.path === undefined || e.path === filter.path) &&
          (filter.pathPrefix === undefined || e.path.startsWith(filter.pathPrefix)),
      )
      .map((e) => ({ ...e }));
  }

  clear(): number {
    const n = this.entries.length;
    this.entries = [];
    this.bodyTimeouts = 0;
    return n;
  }
}
