import { describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './preferences';

// localStorage's interface over a map: the browser tests run the store against the real one.
class _MapStorage implements Storage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('WebPreferencesStore', () => {
  it('reads what earlier versions stored under the prefixed keys, and nothing else of the page', async () => {
    const storage = new _MapStorage();
    storage.setItem('CapacitorStorage.key_theme', '2');
    storage.setItem('CapacitorStorage.key_distance', '');
    storage.setItem('_cap_key_old', 'x');
    storage.setItem('other', 'y');
    expect(await new WebPreferencesStore(storage).loadAll()).toEqual(
      new Map([
        ['key_theme', '2'],
        ['key_distance', ''],
      ]),
    );
  });

  it('writes and removes under the same keys', async () => {
    const storage = new _MapStorage();
    const store = new WebPreferencesStore(storage);
    await store.set('key_lens', '35');
    expect(storage.getItem('CapacitorStorage.key_lens')).toBe('35');
    await store.remove('key_lens');
    expect(storage.items.size).toBe(0);
  });

  it('turns a refused write into a rejection the caller awaits', async () => {
    const storage = new _MapStorage();
    storage.failWrites = true;
    const write = new WebPreferencesStore(storage).set('key_lens', '35');
    await expect(write).rejects.toThrow('full');
  });
});
