/*
 * Picks the Firebase settings of the build for a platform name; only Android and iOS have any, and
 * every other name throws.
 */
import { buildSettings } from './build_settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/**
 * `string` absorbs the listed names, so the compiler accepts any text and misspellings surface
 * only at run time, in the `default` branch, where 'web' ends up too.
 */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | string;

export class DefaultFirebaseOptions {
  static forPlatform(platform: PlatformName): FirebaseOptions {
    switch (platform) {
      case 'android':
        return buildSettings.firebase.android;
      case 'ios':
        return buildSettings.firebase.ios;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new Error(
          `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the configuration tool again.`,
        );
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
