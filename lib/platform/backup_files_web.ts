import { BackupFileTooLargeError, type BackupFiles } from './backup_files';

const _lateChangeMs = 300;

// Phone browsers have no save-file picker, so a download is the one way everywhere.
export class WebBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the download once the click has run; keep the URL a moment for slow ones.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  }

  pick(maxBytes: number): Promise<Uint8Array | undefined> {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      let answered = false;
      let lateChange: ReturnType<typeof setTimeout> | undefined;
      const done = (file: File | undefined) => {
        if (answered) return;
        answered = true;
        clearTimeout(lateChange);
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      // Some engines fire cancel and then change for one pick (Firefox under automation): a change
      // that follows at once is still the answer.
      input.addEventListener('cancel', () => {
        lateChange ??= setTimeout(() => done(undefined), _lateChangeMs);
      });
      document.body.append(input);
      input.click();
    }).then(async (file) => {
      if (!file) return undefined;
      if (file.size > maxBytes) throw new BackupFileTooLargeError(file.size);
      return new Uint8Array(await file.arrayBuffer());
    });
  }
}
