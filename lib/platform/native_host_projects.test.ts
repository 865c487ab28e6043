import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// Reads the committed Android and iOS projects: what the services need to start must be there.
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const require = createRequire(import.meta.url);

const plist = require('plist') as { parse(text: string): Record<string, unknown> };
interface PbxObjects {
  [section: string]: Record<string, { files?: { comment: string }[] } | string>;
}
const xcode = require('xcode') as {
  project(path: string): { parseSync(): void; hash: { project: { objects: PbxObjects } } };
};

const ANDROID_APP = 'android/app/src/main/';
const KOTLIN = `${ANDROID_APP}java/com/morrowick/Kelvane/`;
const IOS_APP = 'ios/App/App/';

// The ads service's application id: "ca-app-pub-" + 16 digits + "~" + 10 digits.
const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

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

  it('never commits the crash-reporting configuration', () => {
    expect(read('android/app/.gitignore')).toMatch(/^\/google-services\.json$/m);
    expect(read('.gitignore')).toMatch(/^\/\.secrets\/$/m);
  });
});

describe('iOS host project', () => {
  const info = plist.parse(read(`${IOS_APP}Info.plist`));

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
    const project = xcode.project(new URL('ios/App/App.xcodeproj/project.pbxproj', root).pathname);
    project.parseSync();
    const phases = Object.values(project.hash.project.objects.PBXSourcesBuildPhase).filter(
      (v): v is { files: { comment: string }[] } => typeof v === 'object',
    );
    const compiled = phases.flatMap((phase) => phase.files.map((f) => f.comment));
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
});

describe('web side of the app plugins', () => {
  it('asks for the plugins under the names the host projects register', () => {
    expect(read('lib/platform/ads.ts')).toContain("registerPlugin<KelvaneNativeAdPlugin>('KelvaneNativeAd')");
    expect(read('lib/platform/tracking.ts')).toContain(
      "registerPlugin<NativeMethodPlugin>('KelvaneNativeMethod')",
    );
  });
});
