import { adMobPlugin, hostPlugin } from './lazy_plugin';
import { appPlatform, isNativeApp } from './native_app';

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** Permission to track, as the operating system keeps it. */
export interface TrackingConsent {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt once and resolves with the new status. */
  request(): Promise<TrackingStatus>;
}

// The ads plugin carries the operating system's tracking calls, with the same four statuses.
export class NativeTrackingConsent implements TrackingConsent {
  async status(): Promise<TrackingStatus> {
    // Elsewhere the plugin answers "authorized"; the framework exists on iOS only.
    if (appPlatform() !== 'ios') return 'notSupported';
    return adMobPlugin.use(async (adMob) => mapStatus((await adMob.trackingAuthorizationStatus()).status));
  }

  async request(): Promise<TrackingStatus> {
    if (appPlatform() !== 'ios') return 'notSupported';
    return adMobPlugin.use(async (adMob) => {
      // Resolves once the user has answered the prompt (or at once when already decided).
      await adMob.requestTrackingAuthorization();
      return mapStatus((await adMob.trackingAuthorizationStatus()).status);
    });
  }
}

function mapStatus(status: string): TrackingStatus {
  switch (status) {
    case 'authorized':
      return 'authorized';
    case 'denied':
      return 'denied';
    case 'restricted':
      return 'restricted';
    case 'notDetermined':
      return 'notDetermined';
    default:
      return 'notSupported';
  }
}

export class WebTrackingConsent implements TrackingConsent {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

export function defaultTrackingConsent(): TrackingConsent {
  return isNativeApp() ? new NativeTrackingConsent() : new WebTrackingConsent();
}

/** The host app's own native code, reached over one channel. */
export interface NativeMethodChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

interface NativeMethodPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<unknown>;
}

const nativeMethod = hostPlugin<NativeMethodPlugin>('KelvaneNativeMethod');

export const nativeMethodChannelName = 'com.morrowick.Kelvane/NativeMethod';

export class CapacitorNativeMethodChannel implements NativeMethodChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return nativeMethod.use((plugin) => plugin.invoke({ method, args }));
  }
}

// The browser has no host code: every method is answered with nothing to do.
export class WebNativeMethodChannel implements NativeMethodChannel {
  async invokeMethod(): Promise<unknown> {
    return null;
  }
}

export function defaultNativeMethodChannel(): NativeMethodChannel {
  return isNativeApp() ? new CapacitorNativeMethodChannel() : new WebNativeMethodChannel();
}
