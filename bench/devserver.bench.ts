// Requests per second and latency of the dev server for the task list and for a withdrawal
// application, at 1, 8 and 32 concurrent clients over keep-alive connections. The server runs
// in a process of its own, as the browser journeys run it. The task list is measured side by
// side with a second server started with --former-queries (SQL prepared on every call, images
// read task by task, response headers added to the finished answer), in interleaved rounds: each
// round's ratio, then their median and range. With `--anchor <dir>` (a checkout of an older
// commit, with node_modules) that checkout's server joins the same rounds, and each figure is
// also given against it: `git worktree add /tmp/ds-anchor <commit>` and
// `cp -al node_modules /tmp/ds-anchor/`, then `npx tsx bench/devserver.bench.ts --anchor /tmp/ds-anchor`.
// BENCH_MS per measurement, BENCH_ROUNDS rounds.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const RUN_MS = Number(process.env.BENCH_MS ?? 3000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONCURRENCY = [1, 8, 32];
const anchorAt = process.argv.indexOf('--anchor');
const ANCHOR = anchorAt > 0 ? path.resolve(process.argv[anchorAt + 1] ?? '') : undefined;

function startServer(
  extra: string[] = [],
  cwd = ROOT,
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'devserver/main.ts',
        '--port',
        '0',
        '--db',
        ':memory:',
        '--quiet',
        ...extra,
      ],
      { cwd, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`dev server exited with ${code}`)));
  });
}

interface Reply {
  status: number;
  body: any;
}

/**
 * Resolves for whatever status the server answers, so callers check the status themselves; a
 * connection error rejects. Reading the body to its end is what lets the keep-alive agent use the
 * socket again.
 */
function request(
  agent: http.Agent,
  origin: string,
  method: string,
  urlPath: string,
  token?: string,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = http.request(origin + urlPath, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        }),
      );
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Expects an ascending list. With 200 latencies, p50 reads index 100 and p99 index 198; the min
 * keeps a p of 100 on the last element. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `concurrency` loops for RUN_MS; each iteration returns the latency it timed. */
async function measure(concurrency: number, iteration: (worker: number) => Promise<number>) {
  const latencies: number[] = [];
  const until = performance.now() + RUN_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // Each worker waits for its answer before it asks again, so no more than `concurrency`
      // iterations are open at once. The deadline is checked between iterations only, and the last
      // ones finish after it.
      while (performance.now() < until) latencies.push(await iteration(worker));
    }),
  );
  // Divides by the time really spent, not by RUN_MS, because the iterations still open at the
  // deadline count as well.
  const elapsed = (performance.now() - started) / 1000;
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    count: latencies.length,
  };
}

function row(name: string, c: number, r: Awaited<ReturnType<typeof measure>>): string {
  return [
    name.padEnd(24),
    String(c).padStart(3),
    r.perSecond.toFixed(0).padStart(8),
    r.p50.toFixed(2).padStart(8),
    r.p99.toFixed(2).padStart(8),
    String(r.count).padStart(7),
  ].join('  ');
}

async function signedIn(agent: http.Agent, origin: string): Promise<string> {
  const signIn = await request(agent, origin, 'POST', '/api/v1/auth/password/login', undefined, {
    phone: '+8613800138000',
    password: 'demo1234',
  });
  return signIn.body.data.access_token as string;
}

function taskList(agent: http.Agent, origin: string, token: string) {
  return async () => {
    const t0 = performance.now();
    const r = await request(agent, origin, 'GET', '/api/v1/tasks/available?limit=50', token);
    if (r.status !== 200) throw new Error(`task list answered ${r.status}`);
    return performance.now() - t0;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The task list on every server, round after round, so that drift hits them alike. */
async function taskListSideBySide(c: number, origins: string[]) {
  const signInAgent = new http.Agent({ keepAlive: false });
  const tokens = await Promise.all(origins.map((o) => signedIn(signInAgent, o)));
  /**
   * One measurement over connections of its own: a pool left idle while the other server is
   * measured would outlive the server's keep-alive time and break under the next request.
   */
  const run = async (which: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: c });
    try {
      return (await measure(c, taskList(agent, origins[which], tokens[which]))).perSecond;
    } finally {
      agent.destroy();
    }
  };
  const rates: number[][] = origins.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    // a different server goes first each round, so that drift hits them alike
    for (let k = 0; k < origins.length; k++) {
      const which = (round + k) % origins.length;
      rates[which].push(await run(which));
    }
  }
  signInAgent.destroy();
  const cells = [median(rates[0]).toFixed(0).padStart(8)];
  for (let other = 1; other < origins.length; other++) {
    const ratios = rates[0].map((r, round) => r / rates[other][round]);
    cells.push(
      median(rates[other]).toFixed(0).padStart(10),
      `${median(ratios).toFixed(2)}×`.padStart(7),
      `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`.padStart(12),
    );
  }
  console.log(['GET tasks/available'.padEnd(24), String(c).padStart(3), ...cells].join('  '));
}

async function main() {
  const [current, former, anchor] = await Promise.all([
    startServer(),
    startServer(['--former-queries']),
    ...(ANCHOR ? [startServer([], ANCHOR)] : []),
  ]);
  const { child, origin } = current;
  try {
    console.log(`dev server ${origin}, ${RUN_MS} ms per run\n`);
    console.log(
      `task list vs --former-queries${ANCHOR ? ` and vs the anchor ${ANCHOR}` : ''}, ${ROUNDS} interleaved rounds`,
    );
    const against = (name: string) =>
      `  ${name.padStart(10)}  ${'ratio'.padStart(7)}  ${'range'.padStart(12)}`;
    console.log(
      `${'request'.padEnd(24)}  ${'c'.padStart(3)}  ${'req/s'.padStart(8)}${against('former')}${ANCHOR ? against('anchor') : ''}`,
    );
    const origins = [origin, former.origin, ...(anchor ? [anchor.origin] : [])];
    for (const c of CONCURRENCY) await taskListSideBySide(c, origins);
    anchor?.child.kill('SIGTERM');
    former.child.kill('SIGTERM');

    console.log(
      `\n${'request'.padEnd(24)}  ${'c'.padStart(3)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}  ${'n'.padStart(7)}`,
    );
    for (const c of CONCURRENCY) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: c });
      const token = await signedIn(agent, origin);
      console.log(row('GET tasks/available', c, await measure(c, taskList(agent, origin, token))));

      // A rider holds one active withdrawal at a time: each client has a rider of its own,
      // and an administrator's rejection (not timed, but inside the run) releases the amount.
      const tokens: string[] = [];
      for (let w = 0; w < c; w++) {
        const phone = `+86131${String(c).padStart(2, '0')}${String(w).padStart(6, '0')}`;
        await request(agent, origin, 'POST', '/__dev/riders', undefined, {
          phone,
          available_amount: 1_000_000_000,
        });
        const s = await request(agent, origin, 'POST', '/api/v1/auth/password/login', undefined, {
          phone,
          password: 'demo1234',
        });
        tokens.push(s.body.data.access_token);
      }
      const apply = await measure(c, async (w) => {
        const t0 = performance.now();
        const r = await request(agent, origin, 'POST', '/api/v1/rider/withdrawals', tokens[w], {
          request_id: randomUUID(),
          amount: 100,
        });
        const ms = performance.now() - t0;
        if (r.status !== 201) throw new Error(`application answered ${r.status}`);
        await request(
          agent,
          origin,
          'POST',
          `/__dev/withdrawals/${r.body.data.withdrawal.id}/transition`,
          undefined,
          { status: 'REJECTED' },
        );
        return ms;
      });
      console.log(row('POST rider/withdrawals', c, apply));
      agent.destroy();
    }
    console.log(
      '\nwithdrawals: req/s counts applications; each is followed by an untimed rejection in the same run',
    );
  } finally {
    child.kill('SIGTERM');
    former.child.kill('SIGTERM');
    anchor?.child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
