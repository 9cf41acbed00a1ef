/**
 * Time to render the orders list with 20 and with 2,000 orders. The list is virtualised, so the
 * larger one should cost about the same. The components render only under jest-expo off a
 * device, so this starts jest on the render script and passes its figures through.
 *
 *   npx tsx bench/ordersList.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/ordersList.jest.config.js', '--silent', '--reporters', 'summary'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
