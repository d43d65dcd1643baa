// Checks the phone builds as far as they go without an Android SDK or Xcode, offline:
// - `expo export` for Android and iOS, in parallel, with release backend addresses: both bundles
//   are Hermes bytecode; the same export without the addresses stops with the setting to give;
// - `expo prebuild --clean --no-install` into a temporary copy of the project, then reads the
//   generated projects as a store reviewer would: identity, name, versions, permissions, cleartext
//   traffic, icons, splash, light appearance, and the Info.plist's usage texts.
// Run: node scripts/check-native.mjs
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));

const ID = 'com.kelvora.app';
const NAME = 'Kelvora';
const PHOTOS_TEXT = 'Kelvora attaches a photo from your library to a notification.';
/** What the app's own manifest asks for: the network. */
const MANIFEST_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Every permission the release app holds once Gradle has merged the libraries' manifests: the
 * network, and showing the pushes it is sent (expo-notifications; asked for at run time on
 * Android 13 and later). The library's RECEIVE_BOOT_COMPLETED, for local notifications scheduled
 * across a restart, is removed: the app schedules none.
 */
const ANDROID_PERMISSIONS = [...MANIFEST_PERMISSIONS, 'android.permission.POST_NOTIFICATIONS'];
/** The only usage text the app needs: it reads one photo from the library, nothing else. */
const IOS_USAGE_KEYS = ['NSPhotoLibraryUsageDescription'];
const RELEASE_SETTINGS = {
  EXPO_PUBLIC_BASE_URL: 'https://kelvora.example/api/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://kelvora.example/',
};

const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
};
const read = (path) => readFileSync(path, 'utf8');
const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** Runs the Expo CLI offline; resolves with its exit code and output. */
function expo(args, { cwd = root, env = {}, base = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...base, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** A settings environment without the backend addresses, whatever the caller's shell holds. */
function withoutSettings() {
  const env = { ...process.env };
  for (const name of Object.keys(RELEASE_SETTINGS)) delete env[name];
  return env;
}

async function exports(work) {
  const run = (platform, out, env) =>
    expo(['export', '--platform', platform, '--output-dir', join(work, out)], {
      env,
      base: withoutSettings(),
    });
  const [android, ios, unset] = await Promise.all([
    run('android', 'export-android', RELEASE_SETTINGS),
    run('ios', 'export-ios', RELEASE_SETTINGS),
    run('android', 'export-unset', {}),
  ]);
  for (const [platform, result] of [
    ['android', android],
    ['ios', ios],
  ]) {
    check(result.code === 0, `expo export -p ${platform} succeeds`);
    if (result.code !== 0) console.log(result.output.slice(-3000));
    const bundles = filesUnder(join(work, `export-${platform}`, '_expo', 'static', 'js', platform));
    const hermes = bundles.filter((file) => file.endsWith('.hbc'));
    check(
      hermes.length > 0 &&
        hermes.every(
          (file) => readFileSync(file).subarray(0, 8).readBigUInt64LE() === 0x1f1903c103bc1fc6n,
        ),
      `${platform} bundle is Hermes bytecode`,
    );
    check(
      hermes.some((file) => readFileSync(file).includes(RELEASE_SETTINGS.EXPO_PUBLIC_BASE_URL)),
      `${platform} bundle carries the release backend address`,
    );
  }
  check(
    unset.code !== 0 && unset.output.includes('EXPO_PUBLIC_BASE_URL: the https address'),
    'a release export without backend addresses stops and names the settings',
  );
}

/** `<uses-permission>` names of a manifest, split into those it asks for and those it removes. */
function permissions(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The main manifests of the installed packages that carry Android code (what autolinking adds). */
function libraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  return packages
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** The key/string pairs at the top level of an XML property list. */
function plistStrings(plist) {
  return Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, k, v]) => [
      k,
      v,
    ]),
  );
}

function isOpaquePng(file) {
  const bytes = readFileSync(file);
  return bytes.subarray(1, 4).toString() === 'PNG' && bytes[25] === 2;
}

async function prebuild(work) {
  const copy = join(work, 'project');
  for (const entry of [
    'app.json',
    'package.json',
    'tsconfig.json',
    'index.ts',
    'metro.config.js',
  ]) {
    cpSync(join(root, entry), join(copy, entry));
  }
  cpSync(join(root, 'src', 'assets'), join(copy, 'src', 'assets'), { recursive: true });
  cpSync(join(root, 'scripts', 'releaseSettings.js'), join(copy, 'scripts', 'releaseSettings.js'));
  cpSync(join(root, 'scripts', 'plugins'), join(copy, 'scripts', 'plugins'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const result = await expo(['prebuild', '--clean', '--no-install'], { cwd: copy });
  check(result.code === 0, 'expo prebuild --clean --no-install succeeds');
  if (result.code !== 0) {
    console.log(result.output.slice(-3000));
    return;
  }
  check(
    read(join(root, 'package.json')) === read(join(copy, 'package.json')),
    'prebuild leaves package.json as it is',
  );

  // Android
  const android = join(copy, 'android', 'app');
  const gradle = read(join(android, 'build.gradle'));
  check(gradle.includes(`applicationId '${ID}'`), `Android application id ${ID}`);
  check(gradle.includes(`versionCode ${app.android.versionCode}`), 'Android versionCode');
  check(gradle.includes(`versionName "${app.version}"`), 'Android versionName');
  check(
    /release \{[^}]*\n\s*signingConfig signingConfigs\.release/.test(gradle) &&
      gradle.includes("storeFile file(findProperty('KELVORA_UPLOAD_STORE_FILE'))"),
    'Android release builds are signed with the upload key from Gradle properties',
  );
  const strings = read(join(android, 'src', 'main', 'res', 'values', 'strings.xml'));
  check(strings.includes(`<string name="app_name">${NAME}</string>`), `Android app name ${NAME}`);
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'Android keeps the light appearance',
  );
  const manifest = read(join(android, 'src', 'main', 'AndroidManifest.xml'));
  const main = permissions(manifest);
  const merged = new Set(main.asked);
  for (const file of libraryManifests()) {
    for (const name of permissions(read(file)).asked) merged.add(name);
  }
  for (const name of main.removed) merged.delete(name);
  console.log(`     Android permissions after the merge: ${[...merged].sort().join(', ')}`);
  check(sameList(main.asked, MANIFEST_PERMISSIONS), 'the manifest asks only for INTERNET');
  check(
    sameList(merged, ANDROID_PERMISSIONS),
    'the libraries add POST_NOTIFICATIONS and no other permission to the release app',
  );
  check(
    !/usesCleartextTraffic="true"/.test(manifest),
    'the release manifest allows no cleartext traffic',
  );
  const res = filesUnder(join(android, 'src', 'main', 'res')).map((f) => f.slice(android.length));
  for (const icon of ['ic_launcher.', 'ic_launcher_round.', 'ic_launcher_foreground.']) {
    check(
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((density) =>
        res.some((f) => f.includes(`/mipmap-${density}/${icon}`)),
      ),
      `Android ${icon.slice(0, -1)} at every density`,
    );
  }
  check(
    res.some((f) => /\/drawable-xxxhdpi\/splashscreen_logo\.png$/.test(f)),
    'Android splash logo',
  );
  const colors = read(join(android, 'src', 'main', 'res', 'values', 'colors.xml'));
  check(
    colors.includes(
      `<color name="iconBackground">${app.android.adaptiveIcon.backgroundColor}</color>`,
    ),
    'Android adaptive icon on the brand colour',
  );

  // iOS
  const ios = join(copy, 'ios');
  const plist = read(join(ios, NAME, 'Info.plist'));
  const values = plistStrings(plist);
  const pbxproj = read(join(ios, `${NAME}.xcodeproj`, 'project.pbxproj'));
  check(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${ID}";`), `iOS bundle id ${ID}`);
  check(values.CFBundleDisplayName === NAME, `iOS display name ${NAME}`);
  check(values.CFBundleShortVersionString === app.version, 'iOS version');
  check(values.CFBundleVersion === app.ios.buildNumber, 'iOS build number');
  check(values.UIUserInterfaceStyle === 'Light', 'iOS keeps the light appearance');
  const usage = Object.keys(values).filter((key) => /UsageDescription$/.test(key));
  console.log(`     Info.plist usage keys: ${usage.join(', ')}`);
  // The development client's launcher finds Metro on the local network; its own build phase
  // deletes that text (and its Bonjour service) from every build without the DEBUG condition.
  const strips = pbxproj.includes('[Expo Dev Launcher] Strip Local Network Keys for Release');
  check(strips, "iOS release builds drop the development launcher's local network text");
  const release = usage.filter((key) => !(strips && key === 'NSLocalNetworkUsageDescription'));
  console.log(`     Info.plist usage keys of a release build: ${release.join(', ')}`);
  check(
    sameList(release, IOS_USAGE_KEYS),
    'a release Info.plist has a usage text for the photo library only',
  );
  check(values.NSPhotoLibraryUsageDescription === PHOTOS_TEXT, 'the photo library text');
  check(!/NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist), 'iOS allows no arbitrary loads');
  const iconSet = join(ios, NAME, 'Images.xcassets', 'AppIcon.appiconset');
  const icons = filesUnder(iconSet).filter((file) => file.endsWith('.png'));
  check(icons.length > 0 && icons.every(isOpaquePng), 'iOS app icon present, without alpha');
  check(
    filesUnder(join(ios, NAME, 'Images.xcassets', 'SplashScreenLogo.imageset')).some((f) =>
      f.endsWith('.png'),
    ),
    'iOS splash logo',
  );
}

const work = mkdtempSync(join(tmpdir(), 'kelvora-native-'));
const started = Date.now();
try {
  await Promise.all([exports(work), prebuild(work)]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(
  `${failures.length === 0 ? 'All native checks passed' : `${failures.length} failed`} in ${Math.round((Date.now() - started) / 1000)} s`,
);
process.exit(failures.length === 0 ? 0 : 1);
