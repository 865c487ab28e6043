import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { BackupFileTooLargeError, type BackupFiles } from './backup_files';

// The plugins reject a backed-out dialog with these messages.
const _shareCanceled = 'Share canceled';
const _pickCanceled = 'pickFiles canceled.';

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The file goes to the cache directory and out through the share sheet (files, drive, mail, ...).
export class NativeBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<boolean> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ files: [uri], dialogTitle: name });
    } catch (error) {
      if (_message(error) === _shareCanceled) return false;
      throw error;
    }
    return true;
  }

  async pick(maxBytes: number): Promise<Uint8Array | undefined> {
    let picked;
    try {
      picked = await FilePicker.pickFiles({
        // Cloud providers label backups as generic binary or plain text.
        types: ['application/json', 'application/octet-stream', 'text/plain'],
        limit: 1,
        readData: false,
      });
    } catch (error) {
      if (_message(error) === _pickCanceled) return undefined;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return undefined;
    if (file.size > maxBytes) throw new BackupFileTooLargeError(file.size);
    if (!file.path) throw new Error('The picked file has no path');
    // Without an encoding the plugin answers the bytes as Base64.
    const { data } = await Filesystem.readFile({ path: file.path });
    return typeof data === 'string' ? _fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}
