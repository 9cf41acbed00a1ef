// Checks the phone build where no Android SDK is installed: the native dependencies match the
// Expo SDK, and the project `expo prebuild` writes (in a scratch copy) links one copy of each
// native module, asks for exactly the permissions the app uses, declares the sharing service
// and carries the icons. The iOS settings are read from the introspected config.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every permission the release build may hold, each with its user. */
const expectedPermissions = {
  'android.permission.ACCESS_COARSE_LOCATION': 'location (expo-location)',
  'android.permission.ACCESS_FINE_LOCATION': 'precise location for sharing and proofs',
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image retries loads when the network returns',
  'android.permission.CAMERA': 'proof photos (expo-image-picker)',
  'android.permission.FOREGROUND_SERVICE': 'the sharing service',
  'android.permission.FOREGROUND_SERVICE_LOCATION': 'the sharing service type',
  'android.permission.INTERNET': 'the backend',
  'android.permission.POST_NOTIFICATIONS': 'the sharing notification on Android 13+',
  'android.permission.WAKE_LOCK': 'the sharing service keeps the CPU awake with the screen off',
};

/**
 * Returns standard output as text and throws on a non-zero exit, so a failing tool fails the test
 * or hook that called it. `options` is spread last, which lets callers replace the `cwd`.
 */
function run(command, args, options = {}) {
  return execFileSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    ...options,
  });
}

/**
 * `--no-install` makes npx use the packages already in node_modules and fail rather than download
 * one.
 */
const npx = (args, options) => run('npx', ['--no-install', ...args], options);

/** `<uses-permission>` names of a manifest, with those the manifest removes kept apart. */
export function permissionsOf(xml) {
  const declared = new Set();
  const removed = new Set();
  // The pattern also takes `uses-permission-sdk-23` tags, and `[^>]*` lets a tag run over several
  // lines.
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    // A tag with `tools:node="remove"` takes a permission away, so it must not count as a request
    // for it.
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

function manifestOf(sourceDir) {
  const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
  // A source folder without a manifest counts as one that declares nothing.
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

describe('native dependencies', () => {
  it('match the versions the Expo SDK expects', () => {
    // throws with the report when a version is off
    npx(['expo', 'install', '--check']);
  });

  it('hold one version of each native Expo module', () => {
    // `--parseable` prints one installed folder per line, nested copies included, which is how a
    // second copy below another package is found.
    const paths = run('npm', ['ls', '--all', '--parseable']).split('\n').filter(Boolean);
    const versions = new Map();
    for (const dir of paths) {
      // This config file is what marks a package as an Expo module; other packages may be
      // installed in several versions.
      if (!existsSync(path.join(dir, 'expo-module.config.json'))) continue;
      const { name, version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      // Versions are collected in a set, so two copies at the same version count as one and pass.
      versions.set(name, new Set([...(versions.get(name) ?? []), version]));
    }
    // Without this check an empty or misread listing would leave `doubled` empty and the test
    // would pass having compared nothing.
    assert.ok(versions.has('expo-font'), 'expo-font is installed');
    const doubled = [...versions].filter(([, v]) => v.size > 1).map(([n, v]) => `${n}: ${[...v]}`);
    assert.deepEqual(doubled, []);
  });
});

describe('the Android project expo prebuild writes', () => {
  let scratch;
  let android;
  let linked;

  // Runs prebuild once for the whole group, in a scratch folder, so no generated android/ folder
  // appears in the worktree.
  before(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
    // Lists tracked files and untracked ones that are not ignored, so uncommitted work is tested
    // too. `-z` separates names with NUL and leaves unusual characters unquoted.
    const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z']).split('\0');
    for (const file of files.filter(Boolean)) {
      // Git still lists a tracked file that was deleted from the worktree, and copying it would
      // throw.
      if (existsSync(path.join(root, file))) {
        cpSync(path.join(root, file), path.join(scratch, file), { recursive: true });
      }
    }
    // hard links: fast, and the copy resolves modules exactly as the worktree does
    run('cp', ['-al', path.join(root, 'node_modules'), path.join(scratch, 'node_modules')]);
    npx(['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: scratch });
    android = path.join(scratch, 'android/app/src/main');
    const expoModules = JSON.parse(
      npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
        cwd: scratch,
      }),
    ).modules;
    const communityModules = JSON.parse(
      npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
        cwd: scratch,
      }),
    ).dependencies;
    // `sourceDirs` gathers the places whose manifests are read for permissions: Expo modules,
    // community modules with an Android part, and React Native itself, which is added by hand.
    linked = {
      expo: expoModules,
      sourceDirs: [
        ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
        ...Object.values(communityModules)
          .map((d) => d.platforms.android?.sourceDir)
          .filter(Boolean),
        path.join(scratch, 'node_modules/react-native/ReactAndroid'),
      ],
    };
  });

  after(() => {
    // `scratch` is unset if creating the folder failed. Removing the hard links leaves the
    // worktree's own node_modules files in place.
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  // Imitates the manifest merge for permissions: the app's declarations, plus those of each
  // library, minus what the app removes.
  it('asks for exactly the permissions the app uses, libraries merged in', () => {
    const app = permissionsOf(readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8'));
    const merged = new Set(app.declared);
    for (const dir of linked.sourceDirs) {
      for (const name of permissionsOf(manifestOf(dir)).declared) merged.add(name);
    }
    // Removals come last; done earlier, a library that declares the same permission would add it
    // back.
    for (const name of app.removed) merged.delete(name);
    // Compares whole sorted lists, so a missing permission fails as surely as an extra one. A new
    // permission needs an entry in `expectedPermissions`.
    assert.deepEqual([...merged].sort(), Object.keys(expectedPermissions).sort());
    // a permission only a boot receiver or a job would need must not come back either
    assert.ok(!merged.has('android.permission.RECEIVE_BOOT_COMPLETED'));
  });

  it('links one expo-font, at the SDK version, and no task manager', () => {
    const fonts = linked.expo.filter((m) => m.packageName === 'expo-font');
    assert.equal(fonts.length, 1);
    // Tied to major version 56, so an Expo SDK upgrade has to change this line.
    assert.match(fonts[0].packageVersion, /^56\./);
    // its JobScheduler path needs RECEIVE_BOOT_COMPLETED; the Android stream does not use it
    assert.ok(!linked.expo.some((m) => m.packageName === 'expo-task-manager'));
  });

  it('declares the sharing service as the one location service, with its small icon', () => {
    const module = linked.expo.find((m) => m.packageName === 'ovrenta-location');
    assert.ok(module, 'the local module is autolinked');
    // The service is declared in the local module's manifest, while the removal of the library's
    // service is checked in the app's manifest below.
    const own = manifestOf(module.projects[0].sourceDir);
    assert.match(
      own,
      /<service\s+android:name="com\.ovrenta\.location\.SharingLocationService"[^>]*android:foregroundServiceType="location"/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = `src/main/res/drawable-${density}/ovrenta_sharing_notification.png`;
      assert.ok(existsSync(path.join(module.projects[0].sourceDir, icon)), icon);
    }
    // The pattern expects this exact attribute order and spacing, as prebuild writes the tag.
    const app = readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    assert.match(
      app,
      /<service android:name="expo\.modules\.location\.services\.LocationTaskService" tools:node="remove"\/>/,
    );
  });

  it('carries the adaptive launcher icon with a monochrome layer, and the splash image', () => {
    const adaptive = readFileSync(
      path.join(android, 'res/mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    for (const layer of ['background', 'foreground', 'monochrome']) {
      // The space after the name makes the pattern match an opening tag with attributes; the third
      // argument names the missing layer on failure.
      assert.match(adaptive, new RegExp(`<${layer} `), layer);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(path.join(android, `res/mipmap-${density}`));
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // Accepts any image extension. The dot matters: without it `ic_launcher_foreground.webp`
        // would satisfy the check for `ic_launcher`.
        assert.ok(
          icons.some((f) => f.startsWith(name + '.')),
          `${name} at ${density}`,
        );
      }
      assert.ok(
        existsSync(path.join(android, `res/drawable-${density}/splashscreen_logo.png`)),
        `splash at ${density}`,
      );
    }
  });
});

describe('the iOS settings', () => {
  it('ask for no Face ID or motion text and run in the background for location only', () => {
    // Introspection evaluates the config plugins and returns the resulting Info.plist values
    // without generating an ios/ folder.
    const { ios } = JSON.parse(npx(['expo', 'config', '--type', 'introspect', '--json']));
    const plist = ios.infoPlist;
    assert.equal(plist.NSFaceIDUsageDescription, undefined);
    assert.equal(plist.NSMotionUsageDescription, undefined);
    // Compares the whole list, so an added mode such as `fetch` fails the test.
    assert.deepEqual(plist.UIBackgroundModes, ['location']);
  });
});
