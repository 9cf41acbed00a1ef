// The bundle json.bench.ts loads into a Chromium page: the same interleaved run, in the browser.
import { runInterleaved } from './jsonCases';

(globalThis as { runJsonBench?: typeof runInterleaved }).runJsonBench = runInterleaved;
