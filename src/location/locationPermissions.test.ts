/**
 * Sharing must run on the while-in-use grant under a foreground service, never on background
 * location. This reads what the app config gives the native projects (after every plugin).
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Two levels up from src/location.
 */
const projectRoot = join(__dirname, '..', '..');

interface ManifestPermission {
  /**
   * The XML attributes of the manifest entry, keyed with their namespace prefix, such as
   * "android:name".
   */
  $: Record<string, string>;
}

let permissions: ManifestPermission[];
let infoPlist: Record<string, unknown>;

// Introspection evaluates the config with its plugins and prints the result without writing native
// projects. process.execPath runs the CLI under the same Node as the tests, the 64 MiB buffer
// leaves room for output beyond Node's default limit, and the two-minute timeout allows for a slow
// start of the child process.
beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(projectRoot, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const config = JSON.parse(stdout);
  permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
  infoPlist = config._internal.modResults.ios.infoPlist;
}, 120_000);

/**
 * An entry marked "remove" is listed but takes the permission out of the merged manifest, so it
 * does not count as asked for. This is a function because the list is filled only in beforeAll,
 * after the describe blocks have been read.
 */
const declared = () =>
  permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);

describe('the Android manifest', () => {
  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
  ])('asks for %s', (name) => {
    expect(declared()).toContain('android.permission.' + name);
  });

  it('never asks for background location, and removes it from merged library manifests', () => {
    expect(declared()).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    // Leaving the permission out would not be enough: a library's manifest could still bring it in
    // during the merge. The explicit "remove" entry prevents that.
    expect(permissions).toContainEqual({
      $: {
        'android:name': 'android.permission.ACCESS_BACKGROUND_LOCATION',
        'tools:node': 'remove',
      },
    });
  });
});

describe('the iOS Info.plist', () => {
  it('explains the location use in Chinese and keeps while-in-use updates in the background', () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      // A missing key fails too, since undefined cannot match.
      expect(infoPlist[key]).toMatch(/位置/);
    }
    expect(infoPlist.UIBackgroundModes).toContain('location');
  });

  // iOS ends an app that opens the camera or the photo library without saying why
  it.each([
    ['NSCameraUsageDescription', /照片/],
    ['NSPhotoLibraryUsageDescription', /身份证/],
  ])('explains %s in Chinese', (key, text) => {
    expect(infoPlist[key]).toMatch(text);
  });
});
