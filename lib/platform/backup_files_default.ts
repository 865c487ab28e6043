import type { BackupFiles } from './backup_files';
import { NativeBackupFiles } from './backup_files_native';
import { WebBackupFiles } from './backup_files_web';
import { isNativeApp } from './native_app';

let _default: BackupFiles | undefined;

/** The share sheet and file picker inside the Android/iOS shell; a download and a file chooser on the web. */
export function defaultBackupFiles(): BackupFiles {
  _default ??= isNativeApp() ? new NativeBackupFiles() : new WebBackupFiles();
  return _default;
}
