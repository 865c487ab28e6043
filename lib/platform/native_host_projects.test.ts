import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidMethods, iosMethods } from '../../e2e/support/phone/plugin_headers';

// Reads the committed Android and iOS projects: what the services need to start must be there.
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const require = createRequire(import.meta.url);

const plist = require('plist') as { parse(text: string): Record<string, unknown> };
interface PbxObject {
  files?: { comment: string }[];
  buildSettings?: Record<string, unknown>;
  baseConfigurationReference?: string;
  buildConfigurations?: { value: string }[];
  buildConfigurationList?: string;
  path?: string;
  name?: string;
}
interface PbxObjects {
  [section: string]: Record<string, PbxObject | string>;
}
const xcode = require('xcode') as {
  project(path: string): { parseSync(): void; hash: { project: { objects: PbxObjects } } };
};
const pbxproj = () => {
  const project = xcode.project(new URL('ios/App/App.xcodeproj/project.pbxproj', root).pathname);
  project.parseSync();
  return project.hash.project.objects;
};
// The section's objects without the parser's "<id>_comment" entries.
const entries = (objects: PbxObjects, section: string) =>
  Object.entries(objects[section] ?? {}).filter((e): e is [string, PbxObject] => typeof e[1] === 'object');

// Not type-checked: the script is plain JavaScript run by Node.
interface NativeVersions {
  VERSION_XCCONFIG: string;
  nativeVersions(pkg: unknown): { version: string; build: string };
  versionXcconfigText(pkg: unknown): string;
  readPackageJson(): unknown;
  writeVersionXcconfig(base?: URL): boolean;
}
const versions = (await import(new URL('scripts/native_versions.mjs', root).href)) as NativeVersions;

const ANDROID_APP = 'android/app/src/main/';
const KOTLIN = `${ANDROID_APP}java/com/morrowick/Kelvane/`;
const IOS_APP = 'ios/App/App/';

// The ads service's application id: "ca-app-pub-" + 16 digits + "~" + 10 digits.
const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

const GOOGLE_SERVICES = "apply plugin: 'com.google.gms.google-services'";
const CRASHLYTICS = "apply plugin: 'com.google.firebase.crashlytics'";

/** What is wrong with how the app build file applies the crash-reporting plugins; empty when nothing. */
function crashReportingProblems(gradle: string): string[] {
  const copy = /def (\w+) = file\('google-services\.json'\)/.exec(gradle)?.[1];
  const start = copy ? gradle.search(new RegExp(`\\bif \\(${copy}\\.exists\\(\\)`)) : -1;
  if (start < 0) return ['no check for google-services.json'];
  const closing = (open: number) => {
    for (let i = open, depth = 0; i < gradle.length; i++) {
      if (gradle[i] === '{') depth++;
      else if (gradle[i] === '}' && --depth === 0) return i;
    }
    return gradle.length;
  };
  const thenOpen = gradle.indexOf('{', start);
  const thenClose = closing(thenOpen);
  const elseKeyword = /^\s*else\s*\{/.exec(gradle.slice(thenClose + 1));
  if (!elseKeyword) return ['no else branch'];
  const elseOpen = thenClose + elseKeyword[0].length;
  const elseClose = closing(elseOpen);
  const present = gradle.slice(thenOpen, thenClose);
  const elsewhere = gradle.slice(0, thenOpen) + gradle.slice(thenClose);
  const problems: string[] = [];
  const services = present.indexOf(GOOGLE_SERVICES);
  const crashlytics = present.indexOf(CRASHLYTICS);
  if (services < 0 || crashlytics < 0) problems.push('a plugin missing where the configuration is found');
  else if (crashlytics < services) problems.push('the crash-reporting plugin before the services plugin');
  if (elsewhere.includes(GOOGLE_SERVICES) || elsewhere.includes(CRASHLYTICS)) {
    problems.push('a plugin applied outside that branch');
  }
  if (!/preBuild[\s\S]*throw new GradleException/.test(gradle.slice(elseOpen, elseClose))) {
    problems.push('the build not refused without the configuration');
  }
  return problems;
}

/** The settings an xcconfig file gives, its includes followed as Xcode does. */
function readXcconfig(path: string): Record<string, string> {
  const settings: Record<string, string> = {};
  const dir = path.slice(0, path.lastIndexOf('/') + 1);
  for (const line of read(path).split('\n')) {
    const include = /^#include(\?)?\s+"([^"]+)"/.exec(line);
    if (include) {
      if (!include[1] || existsSync(new URL(dir + include[2], root))) {
        Object.assign(settings, readXcconfig(dir + include[2]));
      }
      continue;
    }
    const setting = /^\s*(\w+)\s*=\s*(.*?)\s*;?\s*$/.exec(line.replace(/\/\/.*$/, ''));
    if (setting) settings[setting[1]] = setting[2];
  }
  return settings;
}

const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

describe('Android host project', () => {
  it('gives the ads service its application id from a build setting with the test id as default', () => {
    const manifest = read(`${ANDROID_APP}AndroidManifest.xml`);
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{adsApplicationId\}"/,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/manifestPlaceholders = \[adsApplicationId: adsApplicationId\]/);
    const fallback = /'KELVANE_ADS_APP_ID_ANDROID', 'kelvaneAdsAppIdAndroid',\s*'([^']+)'/.exec(gradle);
    expect(fallback?.[1]).toMatch(ADS_APP_ID);
  });

  it('registers both app plugins before the bridge starts, and the "myNativeAd" layout', () => {
    const activity = read(`${KOTLIN}MainActivity.kt`);
    const [beforeSuper] = activity.split('super.onCreate');
    expect(beforeSuper).toContain('registerPlugin(KelvaneNativeMethodPlugin::class.java)');
    expect(beforeSuper).toContain('registerPlugin(KelvaneNativeAdPlugin::class.java)');
    expect(beforeSuper).toContain('NativeAdFactories.register(MyNativeAdFactory.FACTORY_ID');
    expect(read(`${KOTLIN}MyNativeAdFactory.kt`)).toContain('const val FACTORY_ID = "myNativeAd"');
    expect(read(`${KOTLIN}KelvaneNativeMethodPlugin.kt`)).toContain(
      '@CapacitorPlugin(name = "KelvaneNativeMethod")',
    );
    expect(read(`${KOTLIN}KelvaneNativeAdPlugin.kt`)).toContain('@CapacitorPlugin(name = "KelvaneNativeAd")');
  });

  it('applies the crash-reporting plugins only with their configuration, and refuses to build without it', () => {
    // The crash-reporting SDK stops the app at launch without the build ID this plugin writes.
    expect(read('android/build.gradle')).toMatch(
      /^\s*classpath 'com\.google\.firebase:firebase-crashlytics-gradle:\d+(\.\d+)*'$/m,
    );
    const gradle = read('android/app/build.gradle');
    expect(crashReportingProblems(gradle)).toEqual([]);

    // The same file broken the ways that matter must not pass.
    const services = `    ${GOOGLE_SERVICES}\n`;
    const crashlytics = `    ${CRASHLYTICS}\n`;
    const faults: [string, string][] = [
      ['crash-reporting plugin missing', gradle.replace(crashlytics, '')],
      [
        'plugins swapped',
        gradle.replace(services, 'SWAP').replace(crashlytics, services).replace('SWAP', crashlytics),
      ],
      [
        'crash-reporting plugin applied always',
        gradle.replace(crashlytics, '').replace("apply plugin: 'kotlin-android'\n", `$&${CRASHLYTICS}\n`),
      ],
      [
        'missing configuration only warned about',
        gradle.replace('throw new GradleException(', 'logger.warn('),
      ],
    ];
    for (const [fault, broken] of faults) {
      expect(broken, fault).not.toBe(gradle);
      expect(crashReportingProblems(broken), fault).not.toEqual([]);
    }
  });

  it('never commits the crash-reporting configuration', () => {
    expect(read('android/app/.gitignore')).toMatch(/^\/google-services\.json$/m);
    expect(read('.gitignore')).toMatch(/^\/\.secrets\/$/m);
  });
});

describe('iOS host project', () => {
  const info = plist.parse(read(`${IOS_APP}Info.plist`));

  it('takes the crash-reporting package through its symlink, which the sync makes and git leaves out', () => {
    // Its package identity collides with the vendor SDK's unless Swift Package Manager sees it under another path.
    expect(read('capacitor.config.ts')).toMatch(/'@capacitor-firebase\/crashlytics': \{ symlink: true \}/);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.package(name: "CapacitorFirebaseCrashlytics", path: "symlinks/CapacitorFirebaseCrashlytics")',
    );
    expect(read('ios/.gitignore')).toMatch(/^App\/CapApp-SPM\/symlinks\/$/m);
  });

  it('gives the ads service its application id from the build settings, the test id by default', () => {
    expect(info.GADApplicationIdentifier).toBe('$(KELVANE_ADS_APP_ID_IOS)');
    const xcconfig = read('ios/App/kelvane.xcconfig');
    expect(/^KELVANE_ADS_APP_ID_IOS = (\S+)$/m.exec(xcconfig)?.[1]).toMatch(ADS_APP_ID);
    expect(xcconfig).toContain('#include? "kelvane.local.xcconfig"');
    expect(read('ios/.gitignore')).toMatch(/^App\/kelvane\.local\.xcconfig$/m);
  });

  it('explains tracking in both languages (the prompt ends the app without it)', () => {
    expect(String(info.NSUserTrackingUsageDescription ?? '').trim()).not.toBe('');
    expect(read(`${IOS_APP}ja.lproj/InfoPlist.strings`)).toMatch(/"NSUserTrackingUsageDescription" = ".+";/);
  });

  it('builds the app plugins into the app and registers them with the bridge', () => {
    const phases = entries(pbxproj(), 'PBXSourcesBuildPhase').map(([, phase]) => phase);
    const compiled = phases.flatMap((phase) => (phase.files ?? []).map((f) => f.comment));
    for (const file of ['KelvaneViewController', 'KelvaneNativeMethodPlugin', 'KelvaneNativeAdPlugin']) {
      expect(compiled).toContain(`${file}.swift in Sources`);
    }
    const controller = read(`${IOS_APP}KelvaneViewController.swift`);
    expect(controller).toContain('bridge?.registerPluginInstance(KelvaneNativeMethodPlugin())');
    expect(controller).toContain('bridge?.registerPluginInstance(KelvaneNativeAdPlugin())');
    expect(controller).toContain('NativeAdFactories.register(MyNativeAdFactory.factoryId');
    expect(read(`${IOS_APP}NativeAdFactory.swift`)).toContain('static let factoryId = "myNativeAd"');
    expect(read(`${IOS_APP}SceneDelegate.swift`)).toContain('rootViewController = KelvaneViewController()');
    expect(read(`${IOS_APP}KelvaneNativeMethodPlugin.swift`)).toContain('jsName = "KelvaneNativeMethod"');
    expect(read(`${IOS_APP}KelvaneNativeAdPlugin.swift`)).toContain('jsName = "KelvaneNativeAd"');
  });

  describe('version name and build number', () => {
    it('come from package.json in Debug and Release, as on Android', () => {
      const pkg = versions.readPackageJson();
      expect(
        read(versions.VERSION_XCCONFIG),
        `${versions.VERSION_XCCONFIG} is behind package.json: run "npm run cap -- sync"`,
      ).toBe(versions.versionXcconfigText(pkg));
      expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
        '$(MARKETING_VERSION)',
        '$(CURRENT_PROJECT_VERSION)',
      ]);

      // Xcode's order, weakest first: project xcconfig, project settings, target xcconfig, target
      // settings. A value written into the project would hide the generated one.
      const objects = pbxproj();
      const configurations = new Map(entries(objects, 'XCBuildConfiguration'));
      for (const [, configuration] of configurations) {
        const written = Object.keys(configuration.buildSettings ?? {}).filter((key) =>
          /^(MARKETING_VERSION|CURRENT_PROJECT_VERSION)$/.test(key),
        );
        expect(written, configuration.name).toEqual([]);
      }
      const files = new Map(entries(objects, 'PBXFileReference'));
      const lists = new Map(entries(objects, 'XCConfigurationList'));
      const layers = (owner: PbxObject, name: string) => {
        const ids = lists.get(owner.buildConfigurationList ?? '')?.buildConfigurations ?? [];
        const configuration = ids.map((id) => configurations.get(id.value)).find((c) => c?.name === name);
        const base = files.get(configuration?.baseConfigurationReference ?? '');
        const settings = Object.fromEntries(
          Object.entries(configuration?.buildSettings ?? {}).map(([key, value]) => [key, unquote(value)]),
        );
        return [base ? readXcconfig(`ios/App/${unquote(base.path)}`) : {}, settings];
      };
      const [[, project]] = entries(objects, 'PBXProject');
      const [, target] = entries(objects, 'PBXNativeTarget').find(([, t]) => t.name === 'App') ?? [];
      const { version, build } = versions.nativeVersions(pkg);
      for (const name of ['Debug', 'Release']) {
        const resolved = Object.assign({}, ...layers(project, name), ...layers(target ?? {}, name));
        expect([resolved.MARKETING_VERSION, resolved.CURRENT_PROJECT_VERSION], name).toEqual([
          version,
          build,
        ]);
      }
    });

    const good = { version: '1.0.0', kelvaneBuildNumber: '1' };

    it.each([
      ['version', ''],
      ['version', 'abc'],
      ['version', 'v1.0'],
      ['version', '1.'],
      ['version', '1..0'],
      ['version', ' 1.0'],
      ['version', '1.0.0.0'],
      ['version', 1],
      ['version', undefined],
      ['kelvaneBuildNumber', ''],
      ['kelvaneBuildNumber', '1.2'],
      ['kelvaneBuildNumber', '01'],
      ['kelvaneBuildNumber', '0'],
      ['kelvaneBuildNumber', '-1'],
      ['kelvaneBuildNumber', '+1'],
      ['kelvaneBuildNumber', '1e3'],
      ['kelvaneBuildNumber', '1 '],
      ['kelvaneBuildNumber', '2100000001'],
      ['kelvaneBuildNumber', 1],
      ['kelvaneBuildNumber', undefined],
    ])('refuses %s %j', (field, value) => {
      expect(() => versions.nativeVersions({ ...good, [field]: value })).toThrow(`"${field}"`);
    });

    it('takes the widest values the stores and Android accept', () => {
      expect(versions.nativeVersions({ version: '7', kelvaneBuildNumber: '2100000000' })).toEqual({
        version: '7',
        build: '2100000000',
      });
      expect(versions.nativeVersions({ version: '10.20.30', kelvaneBuildNumber: '9' }).version).toBe(
        '10.20.30',
      );
    });

    it('rewrites the version file only when package.json changes it, and keeps it on bad values', () => {
      const dir = mkdtempSync(join(tmpdir(), 'kelvane-versions-'));
      try {
        mkdirSync(join(dir, 'ios/App'), { recursive: true });
        const base = pathToFileURL(`${dir}/`);
        const file = join(dir, versions.VERSION_XCCONFIG);
        const setPackage = (pkg: object) => writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));

        setPackage({ version: '2.3.4', kelvaneBuildNumber: '56' });
        expect(versions.writeVersionXcconfig(base)).toBe(true);
        const text = readFileSync(file, 'utf8');
        expect(text).toMatch(/^\/\/ .*do not edit/);
        expect(text).toMatch(/^MARKETING_VERSION = 2\.3\.4$/m);
        expect(text).toMatch(/^CURRENT_PROJECT_VERSION = 56$/m);

        // Unchanged: not even touched, so Xcode has nothing to rebuild.
        utimesSync(file, new Date(0), new Date(0));
        expect(versions.writeVersionXcconfig(base)).toBe(false);
        expect(statSync(file).mtimeMs).toBe(0);

        setPackage({ version: '2.3.4', kelvaneBuildNumber: '57' });
        expect(versions.writeVersionXcconfig(base)).toBe(true);
        expect(readFileSync(file, 'utf8')).toMatch(/^CURRENT_PROJECT_VERSION = 57$/m);

        setPackage({ version: '2.3.4', kelvaneBuildNumber: '058' });
        expect(() => versions.writeVersionXcconfig(base)).toThrow('"kelvaneBuildNumber"');
        expect(readFileSync(file, 'utf8')).toMatch(/^CURRENT_PROJECT_VERSION = 57$/m);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

describe('native-ad plugin on both hosts', () => {
  const kotlin = read(`${KOTLIN}KelvaneNativeAdPlugin.kt`);
  const swift = read(`${IOS_APP}KelvaneNativeAdPlugin.swift`);

  it('offers the same methods on Android and iOS, each one implemented', () => {
    // The lists each bridge builds its header from, read as the simulated phone host reads them.
    const android = androidMethods(kotlin).map((m) => m.name);
    // An annotation on anything but a method taking the call would not be one the page can call.
    expect(android).toHaveLength(kotlin.match(/@PluginMethod\b/g)?.length ?? 0);
    for (const name of android) expect(kotlin).toMatch(new RegExp(`fun ${name}\\(call: PluginCall\\)`));
    const ios = iosMethods(swift).map((m) => m.name);
    for (const name of ios) expect(swift).toContain(`@objc func ${name}(_ call: CAPPluginCall)`);

    const names = [...android].sort();
    expect(names).toEqual([...ios].sort());
    expect(names).toEqual(
      expect.arrayContaining([
        'getAnchoredAdaptiveBannerSize',
        'load',
        'place',
        'dispose',
        'setTheme',
        'getAdapterStatuses',
      ]),
    );
  });

  it("colours ads from the app's theme, never from the system's appearance", () => {
    // The card behind the ad follows the app; the system may be in the other mode.
    expect(read(`${KOTLIN}MyNativeAdFactory.kt`)).not.toMatch(/uiMode|UI_MODE_NIGHT/);
    const factory = read(`${IOS_APP}NativeAdFactory.swift`);
    expect(factory).not.toMatch(/\.(label|secondaryLabel)\b/);
    expect(factory).toContain('adView.overrideUserInterfaceStyle = theme.dark ? .dark : .light');
  });
});

describe('web side of the app plugins', () => {
  it('asks for the plugins under the names the host projects register', () => {
    expect(read('lib/platform/ads.ts')).toContain("hostPlugin<KelvaneNativeAdPlugin>('KelvaneNativeAd')");
    expect(read('lib/platform/tracking.ts')).toContain(
      "hostPlugin<NativeMethodPlugin>('KelvaneNativeMethod')",
    );
  });
});
