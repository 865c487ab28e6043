import { preferencesPlugin } from './lazy_plugin';

/** The persistent key-value store behind the settings: text values under text keys. */
export interface PreferencesStore {
  /** Reads every stored key and value at once. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists one value; resolves when it is written. */
  set(key: string, value: string): Promise<void>;
  /** Forgets one key; resolves when it is gone. */
  remove(key: string): Promise<void>;
}

// The phones keep their preferences natively, behind the plugin.
export class CapacitorPreferencesStore implements PreferencesStore {
  loadAll(): Promise<Map<string, string>> {
    return preferencesPlugin.use(async (preferences) => {
      const { keys } = await preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
      );
      const map = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) map.set(key, value);
      return map;
    });
  }

  set(key: string, value: string): Promise<void> {
    return preferencesPlugin.use((preferences) => preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return preferencesPlugin.use((preferences) => preferences.remove({ key }));
  }
}

/**
 * The browser's store: localStorage under the same prefixed keys the plugin's own browser layer
 * uses, so settings stored by earlier versions read as before (and the start-up screen finds the
 * theme there). Direct, so that the plugin runtime stays out of the browser's first frame.
 */
export class WebPreferencesStore implements PreferencesStore {
  static readonly prefix = 'CapacitorStorage.';

  constructor(private readonly _storage: Storage = localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (let i = 0; i < this._storage.length; i++) {
      const raw = this._storage.key(i);
      if (raw === null || !raw.startsWith(WebPreferencesStore.prefix)) continue;
      const value = this._storage.getItem(raw);
      if (value !== null) map.set(raw.slice(WebPreferencesStore.prefix.length), value);
    }
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(WebPreferencesStore.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(WebPreferencesStore.prefix + key);
  }
}

/** In-memory store, for tests and for when nothing may persist. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes++;
    this.values.delete(key);
  }
}
