import { Capacitor } from '@capacitor/core';

/** Whether the page runs inside the Android or iOS app rather than in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
