import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Routes Android's hardware back to the app; answers false when nothing was left to close. */
export function listenHardwareBack(onBack: () => Promise<boolean>): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    void onBack().then((handled) => {
      if (!handled) void App.minimizeApp();
    });
  });
  return () => void handle.then((h) => h.remove());
}
