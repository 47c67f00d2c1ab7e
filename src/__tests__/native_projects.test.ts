/**
 * The native projects that the build service generates from app.json: generated here in a
 * throw-away copy of the app (`expo prebuild`), then read back, so that a wrong identifier, an
 * unwanted permission or usage string, or lost secure-store settings fail before a phone build.
 *
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { dirname, join, relative } from 'path';

const root = join(__dirname, '..', '..');
const APP_ID = 'school.zik.app';
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

// Not copied: installed packages (linked instead), builds, local data, git.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  'data',
  'coverage',
  '.expo',
]);

let project = '';

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'zik-native-'));
  cpSync(root, project, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source);
      return !SKIPPED.has(path.split(/[\\/]/)[0]) && !path.startsWith(join('e2e', 'screenshots'));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const prebuild = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  }
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(project, path), 'utf8');

/** `android:name` of each uses-permission in a manifest, split into asked for and removed. */
function manifestPermissions(xml: string) {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** Main manifests of the installed packages with Android code; the build merges them all in. */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  return [...packages, join(modules, 'react-native', 'ReactAndroid')]
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .concat(join(modules, 'react-native', 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

describe('build profiles', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

  test.each(['development', 'preview', 'production'])(
    '%s fixes the service origin and the support address',
    (name) => {
      const env = eas.build[name].env;
      expect(env.EXPO_PUBLIC_SUPPORT_EMAIL).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
      // An origin only: the client adds "/api". Builds other than the development one refuse
      // plain http, so their service must be https.
      const url = new URL(env.EXPO_PUBLIC_SERVICE_URL);
      expect(url.origin).toBe(env.EXPO_PUBLIC_SERVICE_URL);
      expect(url.protocol).toBe(name === 'development' ? 'http:' : 'https:');
    },
  );

  test('development client, installable APK, store builds numbered by the service', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.production.distribution ?? 'store').toBe('store');
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.cli.appVersionSource).toBe('remote');
  });
});

describe('Android project', () => {
  test('identifiers, version, Hermes', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace '${APP_ID}'`);
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    expect(gradle).toContain(`versionName "${appJson.version}"`);
    expect(read('android/gradle.properties')).toMatch(/^hermesEnabled=true$/m);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">ZIK SCHOOL</string>',
    );
  });

  test('a release build asks for the network and nothing else', () => {
    const main = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
    const libraries = libraryManifests().flatMap(
      (path) => manifestPermissions(readFileSync(path, 'utf8')).asked,
    );
    // File picking goes through the system's document picker and opening through a granted
    // content URI: no storage, camera or location permission is needed.
    const merged = new Set([...main.asked, ...libraries].filter((p) => !main.removed.includes(p)));
    expect([...merged].sort()).toEqual(['android.permission.INTERNET']);
    expect(main.asked.filter((p) => main.removed.includes(p))).toEqual([]);
  });

  test('secure-store values stay out of backups, cleartext stays off', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(application).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
    expect(application).not.toMatch(/usesCleartextTraffic="true"/);
    // The Keystore key never travels with a backup, so restored values could not be decrypted.
    const rules = join(
      dirname(require.resolve('expo-secure-store/package.json')),
      'android/src/main/res/xml',
    );
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      const xml = readFileSync(join(rules, file), 'utf8');
      const excludes = xml.match(/<exclude domain="sharedpref" path="SecureStore"\/>/g) ?? [];
      const sections = xml.match(/<(full-backup-content|cloud-backup|device-transfer)>/g) ?? [];
      expect(sections.length).toBeGreaterThan(0);
      expect(excludes).toHaveLength(sections.length);
    }
  });

  test('deep link scheme, adaptive icon and splash in the seed colour', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(`<data android:scheme="${appJson.scheme}"/>`);
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain('<color name="iconBackground">#3179E8</color>');
    expect(colours).toContain('<color name="splashscreen_background">#3179E8</color>');
    expect(
      existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
  });
});

describe('iOS project', () => {
  const plist = () => {
    const parser = require(
      require.resolve('@expo/plist', {
        paths: [require.resolve('@expo/config-plugins')],
      }),
    ).default;
    const dir = readdirSync(join(project, 'ios')).find((name) =>
      existsSync(join(project, 'ios', name, 'Info.plist')),
    );
    return { info: parser.parse(read(`ios/${dir}/Info.plist`)), dir };
  };
  const pbxproj = () => {
    const xcodeproj = readdirSync(join(project, 'ios')).find((name) => name.endsWith('.xcodeproj'));
    return read(`ios/${xcodeproj}/project.pbxproj`);
  };

  test('bundle identifier, name, version, Hermes', () => {
    const identifiers = [...pbxproj().matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(identifiers.length).toBeGreaterThan(0);
    expect(new Set(identifiers)).toEqual(new Set([APP_ID]));
    const { info } = plist();
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.CFBundleDisplayName).toBe('ZIK SCHOOL');
    expect(info.CFBundleShortVersionString).toBe(appJson.version);
    expect(JSON.parse(read('ios/Podfile.properties.json'))['expo.jsEngine']).toBe('hermes');
  });

  test('usage strings only for what the app does; no export-compliance question', () => {
    const { info } = plist();
    const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    // The development client finds its bundler on the local network; the step below removes that
    // string from every build that is not a debug build. No Face ID: the store never prompts.
    expect(usage).toEqual(['NSLocalNetworkUsageDescription']);
    expect(pbxproj()).toContain('[Expo Dev Launcher] Strip Local Network Keys for Release');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.NSAppTransportSecurity.NSAllowsArbitraryLoads).toBe(false);
  });

  test('deep link scheme, no extra capabilities, icon and splash', () => {
    const { info, dir } = plist();
    const schemes = info.CFBundleURLTypes.flatMap(
      (type: { CFBundleURLSchemes: string[] }) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain(appJson.scheme);
    expect(read(`ios/${dir}/${dir}.entitlements`)).toMatch(/<dict\/>/);
    const assets = `ios/${dir}/Images.xcassets`;
    expect(existsSync(join(project, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'))).toBe(
      true,
    );
    const splash = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`));
    const { red, green, blue } = splash.colors[0].color.components;
    expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual([
      0x31, 0x79, 0xe8,
    ]);
  });
});
