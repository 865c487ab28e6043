// The iOS project's version name and build number, written from package.json the way the Android
// build reads them there, so one bump in package.json reaches both stores.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url);

/** Where the iOS build settings include it from (ios/App/kelvane.xcconfig). */
export const VERSION_XCCONFIG = 'ios/App/version.xcconfig';

// Android's versionCode takes nothing larger.
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The checked `version` and `kelvaneBuildNumber` of a parsed package.json; throws an Error that
 * names the field otherwise.
 */
export function nativeVersions(pkg) {
  const version = pkg?.version;
  // The App Store takes one to three whole numbers.
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(
      `package.json "version" must be one to three numbers joined by dots, like "1.0.0"; it is ${JSON.stringify(version)}.`,
    );
  }
  const build = pkg?.kelvaneBuildNumber;
  if (typeof build !== 'string' || !/^[1-9]\d*$/.test(build) || Number(build) > MAX_BUILD_NUMBER) {
    throw new Error(
      `package.json "kelvaneBuildNumber" must be a whole number from 1 to ${MAX_BUILD_NUMBER} written as a ` +
        `string without sign or leading zeros, like "1"; it is ${JSON.stringify(build)}.`,
    );
  }
  return { version, build };
}

/** The text of the version file for a parsed package.json. */
export function versionXcconfigText(pkg) {
  const { version, build } = nativeVersions(pkg);
  return [
    '// Generated from package.json by scripts/cap.mjs; do not edit.',
    `MARKETING_VERSION = ${version}`,
    `CURRENT_PROJECT_VERSION = ${build}`,
    '',
  ].join('\n');
}

export function readPackageJson(base = root) {
  return JSON.parse(readFileSync(new URL('package.json', base), 'utf8'));
}

/** Brings the version file up to date; touches it only when its text changes. Returns whether it did. */
export function writeVersionXcconfig(base = root) {
  const text = versionXcconfigText(readPackageJson(base));
  const file = new URL(VERSION_XCCONFIG, base);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  try {
    const changed = writeVersionXcconfig();
    console.log(`${VERSION_XCCONFIG} ${changed ? 'written' : 'already up to date'}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
