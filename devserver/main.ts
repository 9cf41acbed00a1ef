// CLI entry: `npm run devserver -- --port 8787`. Prints the address and the demo logins.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startDevServer } from './server';

const HELP = `Ovrenta dev server

  --port <n>        port to listen on (env DEVSERVER_PORT, default 8787; 0 = any free port)
  --host <addr>     address to bind (env DEVSERVER_HOST, default 127.0.0.1)
  --db <file>       SQLite file, or :memory: (env DEVSERVER_DB, default devserver/data/devserver.sqlite)
  --static <dir>    web build to serve (env DEVSERVER_STATIC_DIR, default dist/ at the repo root)
  --reset           rebuild the database from the seed data before starting
  --quiet           no per-request log lines
  --former-queries  prepare SQL on every call, read task images one task at a time and add the
                    response headers to the finished answer, as the server once did (only for
                    comparing in bench/devserver.bench.ts)
  --help            this text

  env DEVSERVER_SIGNING_SECRET  fixed secret for presigned URLs and cursors (default: random per run)
`;

/** The demo logins as typed on the sign-in screen: eleven digits, without the country prefix. */
function demoAccountLines(): string[] {
  // The fixed list of seed accounts, with the real name added for the two who have one to show, so
  // a tester can pick the login for the state under test.
  const { rider, secondRider, applicant, rejectedApplicant, suspendedRider, disabledUser } =
    DEMO_ACCOUNTS;
  const rows: [string, { phone: string; nickname: string }, string][] = [
    ['rider', rider, `, real name ${rider.realName}`],
    ['second rider', secondRider, `, real name ${secondRider.realName}`],
    ['not a rider yet', applicant, ''],
    ['rejected applicant', rejectedApplicant, ''],
    ['suspended rider', suspendedRider, ''],
    ['disabled account', disabledUser, ', cannot sign in'],
  ];
  // Labels are padded to 19 columns: the longest, "rejected applicant", has 18 characters, so at
  // least one space precedes the number. The pattern is anchored, so +86 goes only from the front
  // and a later 86 stays.
  return rows.map(
    ([role, account, extra]) =>
      `  ${role.padEnd(19)}${account.phone.replace(/^\+86/, '')}  (${account.nickname}${extra})`,
  );
}

function main(): void {
  // parseArgs is strict by default: an unknown flag or a missing value throws here, before any
  // server is started.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      static: { type: 'string' },
      reset: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      'former-queries': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Help is answered before the port is checked, so it prints even when DEVSERVER_PORT holds a bad
  // value.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const env = process.env;
  // A flag beats the environment, which beats the default. The value stays text so the check below
  // sees exactly what was typed.
  const portText = values.port ?? env.DEVSERVER_PORT ?? '8787';
  // The pattern refuses signs, letters and blanks; the comparison refuses what five digits still
  // allow. So 99999 passes the first test and fails the second, while 0 passes both and asks for
  // any free port.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`invalid port: ${portText}`);
    process.exit(2);
  }
  const repoRoot = path.resolve(__dirname, '..');
  // A relative directory given by flag or variable is taken from the current working directory;
  // the default hangs on the repo root wherever the command is run.
  const staticDir = path.resolve(
    values.static ?? env.DEVSERVER_STATIC_DIR ?? path.join(repoRoot, 'dist'),
  );
  // Left unresolved, unlike the static directory: path.resolve would turn :memory: into an
  // ordinary file path.
  const dbFile = values.db ?? env.DEVSERVER_DB ?? path.join(__dirname, 'data', 'devserver.sqlite');

  // The secret uses || where the other settings use ??, so a variable set to nothing counts as not
  // set.
  startDevServer({
    port: Number(portText),
    host: values.host ?? env.DEVSERVER_HOST ?? '127.0.0.1',
    dbFile,
    staticDir,
    signingSecret: env.DEVSERVER_SIGNING_SECRET || undefined,
    resetDatabase: values.reset,
    logRequests: !values.quiet,
    formerQueries: values['former-queries'],
    // Printing codes is the point of a dev server: the demo reads them here.
    onSmsCode: (phone, purpose, code) => console.log(`[sms] ${phone} ${purpose} code ${code}`),
  }).then(
    (server) => {
      // Looked up once, and only to word the banner.
      const web = fs.existsSync(path.join(staticDir, 'index.html'))
        ? `${server.origin}/ (web build from ${staticDir})`
        : `none yet (no ${path.join(staticDir, 'index.html')})`;
      console.log(
        [
          `Ovrenta dev server listening on ${server.listeningOn}`,
          ...(server.reachableAt.length > 0
            ? [`  reachable at ${server.reachableAt.join(', ')}`]
            : []),
          `  API:      ${server.origin}/api/v1`,
          `  web app:  ${web}`,
          `  database: ${dbFile}`,
          '',
          `Demo accounts: type the eleven digits on the sign-in screen; password for all: ${DEMO_PASSWORD}`,
          ...demoAccountLines(),
          '',
          'SMS codes are printed here as "[sms] <phone> <purpose> code <code>" and can be read at',
          `  ${server.origin}/__dev/sms-codes/latest?phone=%2B8613800138000`,
          'Press Ctrl-C to stop.',
        ].join('\n'),
      );
      // Shared by both signal handlers, so a second Ctrl-C during shutdown does not call close()
      // again.
      let stopping = false;
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        console.log(`\n${signal}: closing the server and the database`);
        server.close().then(() => process.exit(0));
      };
      // A listener for a signal replaces Node's default exit, so stop must end the process itself,
      // which it does once close() has resolved.
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    },
    (err: NodeJS.ErrnoException) => {
      // As the second argument of then, this gets only a failed start, not an error thrown while
      // printing the banner. Exit code 1 tells it apart from 2, a bad port.
      console.error(err.code === 'EADDRINUSE' ? `port ${portText} is already in use` : err);
      process.exit(1);
    },
  );
}

main();
