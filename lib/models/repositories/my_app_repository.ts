import type { PackageInfo, PackageInfoSource } from '../../platform/package_info';

const unknownInfo: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
};

let _packageInfo: PackageInfo = unknownInfo;

/** The installed app's package information, read once at start-up. */
export class MyAppRepository {
  static async init(source: PackageInfoSource): Promise<void> {
    _packageInfo = { ...(await source.read()) };
  }

  static resetForTests(): void {
    _packageInfo = unknownInfo;
  }

  get appName(): string {
    return _packageInfo.appName;
  }

  get packageName(): string {
    return _packageInfo.packageName;
  }

  get versionName(): string {
    return _packageInfo.version;
  }

  get buildNumber(): string {
    return _packageInfo.buildNumber;
  }

  get buildSignature(): string {
    return _packageInfo.buildSignature;
  }

  /** The build number as an integer; a build number that is no decimal integer is an error. */
  get versionCode(): number {
    const text = _packageInfo.buildNumber;
    if (!/^[+-]?\d+$/.test(text.trim())) throw new SyntaxError(`Invalid build number: "${text}"`);
    return Number.parseInt(text, 10);
  }
}
