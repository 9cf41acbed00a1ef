/*
 * Pins the exact log lines a request flagged proofDiagnostics leaves behind, and how a transport
 * failure is named in them. The tests put an array in place of the log output, script the
 * transport's answers and compare the collected lines. Elapsed times follow the harness clock,
 * which moves only when a test advances it, so they can be compared exactly. The output is
 * process-wide state, so it has to be restored after use.
 */
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import type { ApiException } from './apiException';
import { createHarness, flush } from './testing/apiHarness';

async function outcome(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: error as ApiException };
  }
}

describe('diagnostics of proof requests', () => {
  it('logs request, response, timeout and network failure lines', async () => {
    const h = createHarness();
    const lines: string[] = [];
    const restore = setProofLogOutput({ print: (l) => lines.push(l) });
    try {
      h.transport.handler = (e) => {
        // Advancing inside the handler puts the 120 ms between request and response; the later
        // exchanges answer without advancing and log 0.
        h.clock.advance(120);
        // The server's message never reaches the log line, and the malformed request_id is logged
        // as "unavailable".
        e.respond(404, {
          error: { code: 'ORDER_NOT_FOUND', message: '订单不存在' },
          request_id: 'bad id!',
        });
      };
      await outcome(
        h.client.pipeline.request('POST', '/p', { auth: false, proofDiagnostics: true }),
      );
      h.transport.handler = (e) => e.respond(200, { data: 1 });
      await h.client.pipeline.request('POST', '/p', { auth: false, proofDiagnostics: true });
      // Only the error's type is expected in the log; the address in its message must stay out.
      h.transport.handler = (e) => e.fail(new TypeError('offline at 10.0.0.1'));
      await outcome(
        h.client.pipeline.request('POST', '/p', { auth: false, proofDiagnostics: true }),
      );
      // Without a handler nobody answers, so only the clock can end this request.
      h.transport.handler = undefined;
      const slow = outcome(
        h.client.pipeline.request('POST', '/p', { auth: false, proofDiagnostics: true }),
      );
      await flush();
      h.clock.advance(15_000);
      await slow;
      // This request fails too but lacks the flag, so the expected list ends with the timeout
      // line.
      h.transport.handler = (e) => e.respond(500, '');
      await h.client.pipeline.request('GET', '/quiet', { auth: false }).catch(() => undefined);
    } finally {
      restore();
    }
    expect(lines).toEqual([
      '[rider-proof] api.request retry=false',
      '[rider-proof] api.response elapsed_ms=120 http_status=404 code=ORDER_NOT_FOUND request_id=unavailable',
      '[rider-proof] api.request retry=false',
      '[rider-proof] api.response elapsed_ms=0 http_status=200 code=unavailable request_id=unavailable',
      '[rider-proof] api.request retry=false',
      '[rider-proof] api.network_failure elapsed_ms=0 error_type=TypeError',
      '[rider-proof] api.request retry=false',
      '[rider-proof] api.timeout elapsed_ms=15000',
    ]);
  });
});

describe('the type of a transport failure in the trail', () => {
  // It sets no name of its own, so name stays the inherited "Error" and the label has to come from
  // the code or, without one, from the class.
  class CodedError extends Error {
    constructor(readonly code?: string) {
      super('native failure');
    }
  }
  it.each<[string, Error, string]>([
    ['a named error', new TypeError('Network request failed'), 'TypeError'],
    ['a coded error without a name', new CodedError('ERR_NETWORK_LOST'), 'ERR_NETWORK_LOST'],
    ['an error class without code or name', new CodedError(), 'CodedError'],
  ])('%s', async (caseName, thrown, expected) => {
    const h = createHarness();
    const lines: string[] = [];
    const restore = setProofLogOutput({ print: (l) => lines.push(l) });
    h.transport.handler = (e) => e.fail(thrown);
    await outcome(h.client.pipeline.request('POST', '/p', { auth: false, proofDiagnostics: true }));
    restore();
    expect(lines[1]).toBe('[rider-proof] api.network_failure elapsed_ms=0 error_type=' + expected);
  });
});
