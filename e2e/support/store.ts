import type { Page } from 'playwright-core';

/**
 * Tells the page it has been hidden or shown, as switching tabs does. Headless Chromium keeps every
 * page visible, so the page's own signal is set for it.
 */
export async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export type Damage = 'database header' | 'pool header';

/**
 * Damages the stored camera file in the origin's private storage: the database's own first bytes,
 * or the storage pool's record of the file. No page of the app may be open.
 */
export async function damageStore(page: Page, damage: Damage): Promise<number> {
  return page.evaluate(async (damage) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const name = new TextEncoder().encode('/Kelvane.db\0');
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, name.length).arrayBuffer());
      if (!head.every((b, i) => b === name[i])) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      const junk = new Uint8Array(100).fill(0x5a);
      await writable.write({ type: 'write', position: damage === 'pool header' ? 0 : 4096, data: junk });
      await writable.close();
      return file.size;
    }
    throw new Error('No stored camera file found');
  }, damage);
}

/** The files kept aside after damage, with their sizes and whether they start as a database does. */
export function setAsideFiles(page: Page): Promise<{ name: string; size: number; database: boolean }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('kelvane-set-aside');
    } catch {
      return [];
    }
    const found: { name: string; size: number; database: boolean }[] = [];
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      if (!handle.name.endsWith('.db')) continue;
      const file = await handle.getFile();
      const head = new TextDecoder().decode(await file.slice(0, 15).arrayBuffer());
      found.push({ name: handle.name, size: file.size, database: head === 'SQLite format 3' });
    }
    return found;
  });
}
