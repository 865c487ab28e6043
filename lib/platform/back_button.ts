import { appPlugin } from './lazy_plugin';
import { isNativeApp } from './native_app';

/** Routes Android's hardware back to the app; answers false when nothing was left to close. */
export function listenHardwareBack(onBack: () => Promise<boolean>): () => void {
  if (!isNativeApp()) return () => {};
  const handle = appPlugin.use((app) =>
    app.addListener('backButton', () => {
      void onBack().then((handled) => {
        if (!handled) void appPlugin.use((app) => app.minimizeApp());
      });
    }),
  );
  return () => void handle.then((h) => h.remove());
}
