// The bundle json.bench.ts loads into a Chromium page (and into Node for another checkout): the
// same pairs and interleaved run, in the browser.
export { pairs, runInterleaved } from './jsonCases';
