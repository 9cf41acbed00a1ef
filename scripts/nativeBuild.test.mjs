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

/**
 * The folder above scripts/, taken from this module's own location, so the tests work from any
 * current directory.
 */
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
  [appPermission('DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION')]:
    "androidx.core's guard of not-exported receivers (the app's own, signature only)",
};

/**
 * The libraries that the linked modules pull in as Maven artifacts (the POMs of the prebuilt
 * Expo modules, the `dependencies` of the modules built from source). Their manifests are merged
 * into the APK as well, so their permissions are part of what a store's privacy audit reads.
 * Each entry: the permissions its published manifest declares, and the modules that pull it.
 * A new artifact fails the check until its manifest has been read and it is added here.
 */
const libraryArtifacts = {
  'androidx.activity:activity-ktx': { permissions: [], from: ['expo-image-picker'] },
  'androidx.annotation:annotation': { permissions: [], from: ['expo-modules-core'] },
  'androidx.appcompat:appcompat': {
    permissions: [],
    from: ['expo-image-picker', 'expo-splash-screen', 'expo-system-ui', 'react-native-screens'],
  },
  // USE_BIOMETRIC and USE_FINGERPRINT: blocked in app.config.ts
  'androidx.biometric:biometric': {
    permissions: ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
    from: ['expo-secure-store'],
  },
  'androidx.compose.foundation:foundation-android': {
    permissions: [],
    from: ['expo-modules-core'],
  },
  'androidx.coordinatorlayout:coordinatorlayout': {
    permissions: [],
    from: ['react-native-screens'],
  },
  // core 1.9+: a signature permission of the app's own, guarding receivers registered as
  // not exported on Android before 13 (the sharing service registers one)
  'androidx.core:core': {
    permissions: [appPermission('DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION')],
    from: ['expo-system-ui'],
  },
  'androidx.core:core-ktx': {
    permissions: [appPermission('DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION')],
    from: [
      'expo-clipboard',
      'expo-image-picker',
      'expo-modules-core',
      'ovrenta-location',
      'react-native-screens',
    ],
  },
  'androidx.core:core-splashscreen': { permissions: [], from: ['expo-splash-screen'] },
  'androidx.documentfile:documentfile': { permissions: [], from: ['expo-file-system'] },
  'androidx.exifinterface:exifinterface': { permissions: [], from: ['expo-image-picker'] },
  'androidx.fragment:fragment-ktx': { permissions: [], from: ['react-native-screens'] },
  'androidx.swiperefreshlayout:swiperefreshlayout': {
    permissions: [],
    from: ['react-native-screens'],
  },
  'androidx.tracing:tracing-ktx': { permissions: [], from: ['expo-modules-core'] },
  'androidx.transition:transition-ktx': { permissions: [], from: ['react-native-screens'] },
  // BIND_GET_INSTALL_REFERRER_SERVICE: blocked in app.config.ts
  'com.android.installreferrer:installreferrer': {
    permissions: ['com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE'],
    from: ['expo-application'],
  },
  'com.caverock:androidsvg-aar': { permissions: [], from: ['expo-image'] },
  'com.facebook.device.yearclass:yearclass': { permissions: [], from: ['expo-device'] },
  'com.github.bumptech.glide:avif-integration': { permissions: [], from: ['expo-image'] },
  'com.github.bumptech.glide:glide': { permissions: [], from: ['expo-image', 'expo-image-loader'] },
  'com.github.bumptech.glide:okhttp3-integration': { permissions: [], from: ['expo-image'] },
  'com.github.penfeizhou.android.animation:glide-plugin': { permissions: [], from: ['expo-image'] },
  'com.google.android.gms:play-services-location': {
    permissions: [],
    from: ['expo-location', 'ovrenta-location'],
  },
  'com.google.android.material:material': {
    permissions: [],
    from: ['@expo/log-box', 'react-native-screens'],
  },
  'com.vanniktech:android-image-cropper': { permissions: [], from: ['expo-image-picker'] },
  'jp.wasabeef:glide-transformations': { permissions: [], from: ['expo-image'] },
};

/** Plain Java/Kotlin jars and React Native itself (its manifest is read from its source). */
const withoutOwnManifest = [
  /^com\.facebook\.(react|fbjni|yoga):/,
  /^com\.google\.code\.gson:/,
  /^com\.squareup\.(okhttp3|okio|zstd):/,
  /^commons-(codec|io):/,
  /^io\.github\.lukmccall\.pika:/,
  /^org\.brotli:/,
  /^org\.jetbrains(\.kotlin|\.kotlinx)?:/,
  /^org\.webkit:android-jsc/,
];

/**
 * Puts a permission name under the app's own id. As a function declaration it is hoisted, which
 * lets the constant tables above call it while they are being built. An empty name gives the id
 * with a trailing dot, which the applicationId check slices off.
 */
function appPermission(name) {
  return `andr.pelvux.tovrik_rider_app.${name}`;
}

/**
 * Runs a tool without a shell and returns its stdout; a non-zero exit throws, which fails the
 * calling test. Stdin is closed so that a prompt cannot hang the run, and the buffer is 64 MiB
 * because listings of the whole dependency tree are long. Options are spread last, so a caller's
 * env replaces the one here completely instead of adding to it.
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
 * The --no-install flag makes npx fail when a tool is not in node_modules, so a run does not
 * download some other version of it.
 */
const npx = (args, options) => run('npx', ['--no-install', ...args], options);

/** `<uses-permission>` names of a manifest, with those the manifest removes kept apart. */
export function permissionsOf(xml) {
  // Two sets, because a removal is an instruction to the manifest merger: the caller must apply it
  // after the libraries' permissions have been added, not merely skip the tag.
  const declared = new Set();
  const removed = new Set();
  // Also takes the uses-permission-sdk-23 form. [^>]* runs across line breaks, so a tag with its
  // attributes on several lines is matched whole.
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    // For example, a CAMERA tag without a marker goes to declared, while a USE_BIOMETRIC tag
    // carrying tools:node="remove" goes to removed.
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/**
 * A module may have no manifest of its own. The empty string then yields two empty sets from
 * permissionsOf, so callers need no special case.
 */
function manifestOf(sourceDir) {
  const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** `group:artifact` of each packaged dependency a POM lists. */
export function pomDependencies(xml) {
  // Works on text, one dependency block at a time. A block with group androidx.core, artifact
  // core-ktx and scope runtime becomes "androidx.core:core-ktx"; the version is dropped because
  // the table of known artifacts is keyed without it.
  const found = [];
  for (const [, body] of xml.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)) {
    // Gives the trimmed text of the first element with that name in the block, or undefined when
    // it is absent.
    const field = (name) => new RegExp(`<${name}>([^<]+)</${name}>`).exec(body)?.[1]?.trim();
    // These scopes are not packaged into the app. A block without a scope gives undefined, which
    // is not in the list, so it is kept: Maven's default scope is compile.
    if (['test', 'provided', 'system'].includes(field('scope'))) continue;
    found.push(`${field('groupId')}:${field('artifactId')}`);
  }
  return found;
}

/** `group:artifact` of each packaged Maven dependency a Gradle build file names. */
export function gradleDependencies(text) {
  const found = [];
  // Anchored at the start of a line, so testImplementation and compileOnly do not match. A quote
  // must follow the keyword or its parenthesis, which leaves out project(...) references. The
  // version after the second colon is ignored, and a group or artifact that starts with a $
  // variable is not matched.
  const declaration =
    /^\s*(?:implementation|api|runtimeOnly)\b\s*\(?\s*["']([^"':$\s]+):([^"':$\s]+)/gm;
  for (const [, group, artifact] of text.matchAll(declaration)) found.push(`${group}:${artifact}`);
  return found;
}

/** Which modules pull which artifact: a prebuilt module through its POM, others by Gradle. */
function artifactsOf(modules) {
  // Keyed by artifact rather than by module, because both callers start from the artifact: one
  // looks up its permissions, the other compares who pulls it.
  const pulledBy = new Map();
  // The set keeps a module once per artifact, even if two of its projects or build files name the
  // same one.
  const add = (artifact, module) =>
    pulledBy.set(artifact, new Set([...(pulledBy.get(artifact) ?? []), module]));
  for (const { name, sourceDir, publication } of modules) {
    let artifacts = [];
    if (publication) {
      const { groupId, artifactId, version, repository } = publication;
      // The standard Maven repository layout below the module's folder: each dot of the group
      // becomes a folder level, then come artifact, version and a file named artifact-version.pom.
      // The POM is read without an existence check, so a wrong path fails loudly instead of
      // reporting no dependencies.
      const pom = path.join(
        sourceDir,
        '..',
        repository,
        ...groupId.split('.'),
        artifactId,
        version,
        `${artifactId}-${version}.pom`,
      );
      artifacts = pomDependencies(readFileSync(pom, 'utf8'));
    } else {
      // A module built from source may use either the Groovy or the Kotlin build file, so both
      // names are tried and a missing one is skipped.
      for (const file of ['build.gradle', 'build.gradle.kts']) {
        const build = path.join(sourceDir, file);
        if (existsSync(build)) artifacts.push(...gradleDependencies(readFileSync(build, 'utf8')));
      }
    }
    for (const artifact of artifacts) add(artifact, name);
  }
  return pulledBy;
}

/** `expo prebuild` of a scratch copy of the worktree; returns the copy's folder. */
function prebuildInScratch(env = {}) {
  // A fresh temporary folder keeps the generated android project out of the worktree. The caller
  // owns it and deletes it in its after hook.
  const scratch = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is tested
  // too. With -z the names are separated by NUL and left unquoted; the NUL after the last name
  // leaves an empty string, which the filter below drops.
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z']).split('\0');
  for (const file of files.filter(Boolean)) {
    // Git still lists a tracked file that has been deleted from the worktree but not from the
    // index, and copying it would throw.
    if (existsSync(path.join(root, file))) {
      cpSync(path.join(root, file), path.join(scratch, file), { recursive: true });
    }
  }
  // hard links: fast, and the copy resolves modules exactly as the worktree does
  run('cp', ['-al', path.join(root, 'node_modules'), path.join(scratch, 'node_modules')]);
  // This env replaces the whole one in run, so process.env and the two flags are repeated here.
  // The caller's variables come last and win over inherited ones.
  npx(['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return scratch;
}

describe('native dependencies', () => {
  it('match the versions the Expo SDK expects', () => {
    // throws with the report when a version is off
    npx(['expo', 'install', '--check']);
  });

  it('hold one version of each native Expo module', () => {
    // Prints one installed folder per line. Nested copies of a package have their own paths, which
    // is how a second version becomes visible.
    const paths = run('npm', ['ls', '--all', '--parseable']).split('\n').filter(Boolean);
    const versions = new Map();
    for (const dir of paths) {
      // The config file marks a package as an Expo module; ordinary JavaScript packages may exist
      // in several versions and are passed over.
      if (!existsSync(path.join(dir, 'expo-module.config.json'))) continue;
      const { name, version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      versions.set(name, new Set([...(versions.get(name) ?? []), version]));
    }
    // Guards against an empty pass: if the listing found no modules at all, the list of doubled
    // ones would be empty as well.
    assert.ok(versions.has('expo-font'), 'expo-font is installed');
    // A module counts as doubled by its distinct versions, not by its folders. The text lists the
    // versions, so the assertion's diff names the culprit directly.
    const doubled = [...versions].filter(([, v]) => v.size > 1).map(([n, v]) => `${n}: ${[...v]}`);
    assert.deepEqual(doubled, []);
  });
});

describe('the Android project expo prebuild writes', () => {
  // Filled once in the before hook and shared by the tests below, since a prebuild is slow. The
  // tests read the scratch project and must not change it.
  let scratch;
  let android;
  let linked;

  before(() => {
    scratch = prebuildInScratch();
    android = path.join(scratch, 'android/app/src/main');
    // Autolinking is asked from inside the scratch copy, after the prebuild, so the source folders
    // it reports belong to the copy that the tests inspect.
    const expoModules = JSON.parse(
      npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
        cwd: scratch,
      }),
    ).modules;
    // Libraries that are not Expo modules come from a second command, whose answer is an object
    // keyed by package name instead of a list.
    const communityModules = JSON.parse(
      npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
        cwd: scratch,
      }),
    ).dependencies;
    // Three views of the same modules: the raw Expo records for questions about one package, name
    // and folder pairs for artifactsOf, and the folders whose manifests are merged. Community
    // entries carry no publication, so artifactsOf reads their Gradle files. React Native's own
    // Android sources are added to the folders alone.
    linked = {
      expo: expoModules,
      modules: [
        ...expoModules.flatMap((m) =>
          m.projects.map((p) => ({
            name: m.packageName,
            sourceDir: p.sourceDir,
            publication: p.publication,
          })),
        ),
        ...Object.entries(communityModules)
          .filter(([, d]) => d.platforms.android?.sourceDir)
          .map(([name, d]) => ({ name, sourceDir: d.platforms.android.sourceDir })),
      ],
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
    // If creating the copy failed, scratch is still undefined and there is no path to remove.
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('asks for exactly the permissions the app uses, libraries merged in', () => {
    const app = permissionsOf(readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8'));
    // Imitates the manifest merge: the app's declarations first, then those of the linked modules,
    // then those of the Maven artifacts they pull in.
    const merged = new Set(app.declared);
    for (const dir of linked.sourceDirs) {
      for (const name of permissionsOf(manifestOf(dir)).declared) merged.add(name);
    }
    for (const artifact of artifactsOf(linked.modules).keys()) {
      // An artifact missing from the table adds nothing here; the next test is the one that
      // reports it.
      for (const name of libraryArtifacts[artifact]?.permissions ?? []) merged.add(name);
    }
    // Removals must come last. The app's marker for USE_BIOMETRIC, for instance, has to cancel
    // what the androidx.biometric entry has just added.
    for (const name of app.removed) merged.delete(name);
    // Compared as whole sorted lists, so a permission that disappears fails just as an extra one
    // does. The reasons in the table are for readers and are not compared.
    assert.deepEqual([...merged].sort(), Object.keys(expectedPermissions).sort());
    // a permission only a boot receiver or a job would need must not come back either
    assert.ok(!merged.has('android.permission.RECEIVE_BOOT_COMPLETED'));
  });

  it('knows the manifest of every library artifact the linked modules pull in', () => {
    const pulledBy = artifactsOf(linked.modules);
    // Module names are sorted on both sides, so neither the table's order nor the autolinking
    // order matters.
    const known = Object.fromEntries(
      Object.entries(libraryArtifacts).map(([artifact, { from }]) => [artifact, [...from].sort()]),
    );
    const found = Object.fromEntries(
      [...pulledBy]
        .filter(([artifact]) => !withoutOwnManifest.some((jar) => jar.test(artifact)))
        .map(([artifact, modules]) => [artifact, [...modules].sort()]),
    );
    // Equality works both ways: a new artifact or a new module pulling a known one fails, and so
    // does a table entry that nothing pulls any more.
    assert.deepEqual(found, known);
    const gradle = readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
    // Ties appPermission to the generated project: if the application id changed, the app's own
    // permission names in the tables would be wrong.
    assert.match(gradle, new RegExp(`applicationId ['"]${appPermission('').slice(0, -1)}['"]`));
  });

  it('declares the map apps it asks about: a VIEW intent per scheme inside <queries>', () => {
    const manifest = readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    // Restricts the search to the queries blocks. A scheme in one of the app's own intent filters
    // declares what the app opens, not what it may ask about, and must not count.
    const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]);
    const intents = queries.flatMap((q) => [...q.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]);
    // Both conditions are checked within one intent block, so a scheme next to a different action
    // does not count. A block with the VIEW action and the scheme baidumap contributes "baidumap".
    const declared = intents
      .filter((m) => m[1].includes('android:name="android.intent.action.VIEW"'))
      .flatMap((m) => [...m[1].matchAll(/android:scheme="([^"]+)"/g)].map((scheme) => scheme[1]));
    // the installed-app checks of the map hand-off see only what is declared; the template's
    // own web-browser query stays
    for (const scheme of ['amapuri', 'androidamap', 'baidumap', 'https']) {
      assert.ok(declared.includes(scheme), `${scheme} in ${declared}`);
    }
  });

  it('builds for 64-bit ARM only, and keeps clear text off', () => {
    const properties = readFileSync(path.join(scratch, 'android/gradle.properties'), 'utf8');
    // The m flag with both anchors requires the whole line, so a list that names a second
    // architecture after arm64-v8a fails.
    assert.match(properties, /^reactNativeArchitectures=arm64-v8a$/m);
    const manifest = readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    // This project was generated without the device-check variables. The suite for that build
    // further down expects the opposite of these two assertions.
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
    assert.ok(!existsSync(path.join(android, 'res/xml/ovrenta_device_check_network.xml')));
  });

  it('links one expo-font, at the SDK version, and no task manager', () => {
    const fonts = linked.expo.filter((m) => m.packageName === 'expo-font');
    // Counts linked modules, not installed folders, which the dependency test above covers.
    assert.equal(fonts.length, 1);
    assert.match(fonts[0].packageVersion, /^56\./);
    // its JobScheduler path needs RECEIVE_BOOT_COMPLETED; the Android stream does not use it
    assert.ok(!linked.expo.some((m) => m.packageName === 'expo-task-manager'));
  });

  it('declares the sharing service as the one location service, with its small icon', () => {
    const module = linked.expo.find((m) => m.packageName === 'ovrenta-location');
    assert.ok(module, 'the local module is autolinked');
    // Read from the module's own manifest, since the prebuild's app manifest does not yet contain
    // what the libraries declare.
    const own = manifestOf(module.projects[0].sourceDir);
    // [^>]* keeps the match inside one tag, so a location type on some other service cannot
    // satisfy it.
    assert.match(
      own,
      /<service\s+android:name="com\.ovrenta\.location\.SharingLocationService"[^>]*android:foregroundServiceType="location"/,
    );
    // Every density is checked, so that one missing image is reported by its path.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = `src/main/res/drawable-${density}/ovrenta_sharing_notification.png`;
      assert.ok(existsSync(path.join(module.projects[0].sourceDir, icon)), icon);
    }
    const app = readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    // The app's manifest must cancel the service that expo-location brings along; otherwise the
    // merged app would declare two location services.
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
      // The space after the name demands an element with attributes, so an empty pair of tags does
      // not pass.
      assert.match(adaptive, new RegExp(`<${layer} `), layer);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(path.join(android, `res/mipmap-${density}`));
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // The dot after the name stops ic_launcher_foreground.png from passing for ic_launcher,
        // while still leaving the image format open.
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

describe('the device-check build', () => {
  // This suite needs a copy of its own, because the plugin's result depends on environment
  // variables given at prebuild time.
  let scratch;
  after(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('allows clear text to the dev server host alone', () => {
    scratch = prebuildInScratch({
      OVRENTA_DEVICE_CHECK: '1',
      OVRENTA_API_ORIGIN: 'http://192.168.31.20:8787',
    });
    const main = path.join(scratch, 'android/app/src/main');
    const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    assert.match(manifest, /android:networkSecurityConfig="@xml\/ovrenta_device_check_network"/);
    const config = readFileSync(
      path.join(main, 'res/xml/ovrenta_device_check_network.xml'),
      'utf8',
    );
    // Clear text is refused by default, so the domain list below is the complete exception to that
    // rule.
    assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
    // Compares the whole list, so an additional host would fail. The entry is the bare host: the
    // port of the origin is left out.
    const allowed = [...config.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(allowed, ['192.168.31.20']);
  });

  it('refuses an origin that is not plain HTTP', async () => {
    // Imported inside the test, so a plugin that fails to load breaks this test and not the rest
    // of the file.
    const { devServerHost } = await import('../plugins/withDeviceCheckCleartext.js');
    // The patterns check the wording of the error, so each refusal must give its own reason: the
    // wrong scheme here, and text that does not parse as a URL on the next line.
    assert.throws(() => devServerHost('https://api.ovrenta.com'), /http:\/\//);
    assert.throws(() => devServerHost('192.168.31.20:8787'), /as a URL/);
    // A URL writes an IPv6 host in brackets; the plugin must hand it over without them.
    assert.equal(devServerHost('http://[fd00::20]:8787'), 'fd00::20');
  });
});

describe('the iOS settings', () => {
  let plist;
  before(() => {
    // Introspection evaluates the config plugins in memory, so the final Info.plist values can be
    // read without generating an iOS project or having Xcode.
    plist = JSON.parse(npx(['expo', 'config', '--type', 'introspect', '--json'])).ios.infoPlist;
  });

  it('ask for no Face ID or motion text and run in the background for location only', () => {
    // Undefined means that the key is absent; an empty text would fail as well.
    assert.equal(plist.NSFaceIDUsageDescription, undefined);
    assert.equal(plist.NSMotionUsageDescription, undefined);
    // The exact list: a further background mode fails here even if location is still present.
    assert.deepEqual(plist.UIBackgroundModes, ['location']);
  });

  it('list the map apps it asks about in LSApplicationQueriesSchemes', () => {
    for (const scheme of ['amapuri', 'iosamap', 'baidumap']) {
      // With the optional call, a missing list fails as an assertion that names the scheme, not as
      // a TypeError.
      assert.ok(plist.LSApplicationQueriesSchemes?.includes(scheme), scheme);
    }
  });
});
