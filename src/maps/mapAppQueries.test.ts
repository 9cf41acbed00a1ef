/**
 * The installed-app checks only work when the built app declares the map schemes it asks
 * about. This builds the native projects from the real app config into a temporary copy and
 * reads what the phone would get.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const projectRoot = join(__dirname, '..', '..');
const androidSchemes = ['amapuri', 'androidamap', 'baidumap'];
const iosSchemes = ['amapuri', 'iosamap', 'baidumap'];
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'rider-prebuild-'));
  // the config names the icon images, and the local native modules are linked from modules/
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'modules']) {
    cpSync(join(projectRoot, entry), join(workDir, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [
      join(projectRoot, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'all',
      '--no-install',
    ],
    { cwd: workDir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
}, 180_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the built app declares the map apps it asks about', () => {
  it('in the Android manifest, a VIEW intent per scheme inside <queries>', () => {
    const manifest = readFileSync(
      join(workDir, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]);
    const intents = queries.flatMap((q) => [...q.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]);
    const declared = intents
      .filter((m) => m[1].includes('android:name="android.intent.action.VIEW"'))
      .flatMap((m) => [...m[1].matchAll(/android:scheme="([^"]+)"/g)].map((s) => s[1]));
    for (const scheme of androidSchemes) expect(declared).toContainEqual(scheme);
    // the template's own web-browser query stays
    expect(declared).toContainEqual('https');
  });

  it('in the iOS Info.plist, LSApplicationQueriesSchemes', () => {
    const iosDir = join(workDir, 'ios');
    const app = readdirSync(iosDir, { withFileTypes: true }).find(
      (entry) =>
        entry.isDirectory() && readdirSync(join(iosDir, entry.name)).includes('Info.plist'),
    )?.name;
    const plist = readFileSync(join(iosDir, app!, 'Info.plist'), 'utf8');
    const block = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    );
    const listed = [...(block?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(listed).toEqual(expect.arrayContaining(iosSchemes));
  });
});
