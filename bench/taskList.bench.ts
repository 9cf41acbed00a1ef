/**
 * Reading a 50-task answer into `AvailableTask` records through the client, against native
 * `JSON.parse` of the same bytes, and rendering the task list with those 50 tasks. The
 * components render only under jest-expo off a device, so this starts jest on the script.
 *
 *   npx tsx bench/taskList.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/taskList.jest.config.js', '--silent', '--reporters', 'summary'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
