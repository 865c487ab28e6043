import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The iOS app's privacy manifest against what the code linked into the app binary uses.
const root = new URL('../../', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const require = createRequire(import.meta.url);
const plist = require('plist') as { parse(text: string): unknown };

interface AccessedApi {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}
interface CollectedData {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}
interface PrivacyManifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyAccessedAPITypes: AccessedApi[];
  NSPrivacyCollectedDataTypes: CollectedData[];
}

// The required-reason API categories: calls that give each away in Swift or Objective-C source,
// and the reasons that may be given for them.
const CATEGORIES: Record<string, { uses: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    uses: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    uses: /\.(creationDate|modificationDate)\b|\b(creationDate|contentModificationDate|attributeModificationDate)Key\b|\b(getattrlist|getattrlistbulk|fgetattrlist|fstatat|fstat|lstat)\(|\bstat\(\s*[^u)]/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    uses: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    uses: /\b(volumeAvailableCapacity\w*Key|volumeTotalCapacityKey|systemFreeSize|systemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    uses: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

/** The categories the sources use that the manifest leaves out or gives no allowed reason for. */
function undeclaredCategories(manifest: PrivacyManifest, sources: string[]): string[] {
  return Object.entries(CATEGORIES)
    .filter(([, { uses }]) => sources.some((s) => uses.test(s)))
    .filter(([category, { reasons }]) => {
      const entry = manifest.NSPrivacyAccessedAPITypes.find((a) => a.NSPrivacyAccessedAPIType === category);
      return !entry?.NSPrivacyAccessedAPITypeReasons.some((r) => reasons.includes(r));
    })
    .map(([category]) => category);
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

/** Our Swift and the sources of every plugin the app's package links in from node_modules. */
function linkedSources(): string[] {
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  const packages = [...packageSwift.matchAll(/\.package\(name: "\w+", path: "([^"]+)"\)/g)].map(([, path]) =>
    // The crash-reporting package comes through a symlink the sync makes; its source is the package's.
    path.startsWith('symlinks/')
      ? join(root, 'node_modules/@capacitor-firebase/crashlytics')
      : join(root, 'ios/App/CapApp-SPM', path),
  );
  expect(packages.length).toBeGreaterThan(5);
  const source = /\.(swift|m|h)$/;
  return [join(root, 'ios/App/App'), ...packages.map((p) => join(p, 'ios'))]
    .flatMap((dir) => filesUnder(dir, source))
    .map((file) => readFileSync(file, 'utf8'));
}

const manifest = () => plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as PrivacyManifest;

describe('the iOS privacy manifest', () => {
  it('declares every required-reason API that our code and the linked plugins call', () => {
    const sources = linkedSources();
    expect(undeclaredCategories(manifest(), sources)).toEqual([]);
    // What the code is known to use today, so that a detection that finds nothing does not pass.
    const used = Object.entries(CATEGORIES).filter(([, { uses }]) => sources.some((s) => uses.test(s)));
    expect(used.map(([c]) => c)).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    );
  });

  it.each<[string, Partial<PrivacyManifest>, string[]]>([
    ['a category left out', { NSPrivacyAccessedAPITypes: [] }, ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      'a reason of another category',
      {
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['C617.1'],
          },
        ],
      },
      ['NSPrivacyAccessedAPICategoryUserDefaults'],
    ],
  ])('is found wanting with %s', (_case, change, missing) => {
    const swift = 'UserDefaults.standard.set(true, forKey: "k")';
    expect(undeclaredCategories({ ...manifest(), ...change }, [swift])).toEqual(missing);
  });

  it('is in the app target, says the app tracks, and what the SDKs collect', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    const m = manifest();
    // The app asks for tracking permission (Info.plist has the prompt's text).
    expect(read('ios/App/App/Info.plist')).toContain('NSUserTrackingUsageDescription');
    expect(m.NSPrivacyTracking).toBe(true);
    const types = m.NSPrivacyCollectedDataTypes.map((d) => d.NSPrivacyCollectedDataType);
    expect(types).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypeAdvertisingData',
        'NSPrivacyCollectedDataTypeCrashData',
      ]),
    );
    for (const entry of m.NSPrivacyCollectedDataTypes) {
      expect(typeof entry.NSPrivacyCollectedDataTypeLinked).toBe('boolean');
      expect(typeof entry.NSPrivacyCollectedDataTypeTracking).toBe('boolean');
      expect(entry.NSPrivacyCollectedDataTypePurposes.length).toBeGreaterThan(0);
    }
    // Data used for tracking needs the user's permission: only the ads SDK's identifiers and data.
    expect(
      m.NSPrivacyCollectedDataTypes.filter((d) => d.NSPrivacyCollectedDataTypeTracking).map(
        (d) => d.NSPrivacyCollectedDataType,
      ),
    ).not.toContain('NSPrivacyCollectedDataTypeCrashData');
  });

  it('says the app uses no encryption of its own, so uploads skip the export question', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});
