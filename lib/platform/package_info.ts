import { appPlugin } from './lazy_plugin';
import { isNativeApp } from './native_app';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/** Reads the installed app's package information. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export class NativePackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const info = await appPlugin.use((app) => app.getInfo());
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      buildSignature: '',
    };
  }
}

// The web build has no installer; its version is baked in from package.json at build time.
export class WebPackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      appName: 'Kelvane',
      packageName: 'com.morrowick.Kelvane',
      version: __APP_VERSION_NAME__,
      buildNumber: __APP_BUILD_NUMBER__,
      buildSignature: '',
    };
  }
}

export function defaultPackageInfoSource(): PackageInfoSource {
  return isNativeApp() ? new NativePackageInfoSource() : new WebPackageInfoSource();
}
