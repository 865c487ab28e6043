import type { Page } from 'playwright-core';

/** Taps "Import backup file" and picks a file holding `content` in the chooser that opens. */
export async function chooseBackupFile(page: Page, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  await (
    await chooser
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}
