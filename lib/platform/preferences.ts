import { Preferences } from '@capacitor/preferences';

/** The persistent key-value store behind the settings: text values under text keys. */
export interface PreferencesStore {
  /** Reads every stored key and value at once. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists one value; resolves when it is written. */
  set(key: string, value: string): Promise<void>;
  /** Forgets one key; resolves when it is gone. */
  remove(key: string): Promise<void>;
}

// One implementation serves both: the plugin keeps native preferences on Android/iOS and
// localStorage in the browser.
export class CapacitorPreferencesStore implements PreferencesStore {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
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
