import { isNativeApp } from './native_app';

/** Keeps the whole app available without a network and the user's data out of the browser's eviction. */
export interface OfflineCache {
  /** Installs the offline copy of the app; a newer copy takes over at the next start. */
  register(): Promise<void>;
  /** Asks the browser to keep the app's storage; once per session is enough. */
  keepStorage(): Promise<void>;
}

// Built by the offline plugin beside index.html; absent from the dev server.
const _workerUrl = `${import.meta.env.BASE_URL}sw.js`;

export class WebOfflineCache implements OfflineCache {
  private _storageAsked = false;

  async register(): Promise<void> {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    try {
      await navigator.serviceWorker.register(_workerUrl, { scope: import.meta.env.BASE_URL });
    } catch (error) {
      // The app keeps working online; there is nothing the user could do about it.
      console.warn('The offline copy could not be installed', error);
    }
  }

  async keepStorage(): Promise<void> {
    if (this._storageAsked) return;
    this._storageAsked = true;
    // eslint-disable-next-line compat/compat -- absent before iOS 15.2 and in WebKitGTK: checked below.
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch (error) {
      console.warn('Persistent storage could not be requested', error);
    }
  }
}

// The native shells ship the app and keep their data themselves.
export class NativeOfflineCache implements OfflineCache {
  register(): Promise<void> {
    return Promise.resolve();
  }
  keepStorage(): Promise<void> {
    return Promise.resolve();
  }
}

let _default: OfflineCache | undefined;

export function defaultOfflineCache(): OfflineCache {
  _default ??= isNativeApp() ? new NativeOfflineCache() : new WebOfflineCache();
  return _default;
}
