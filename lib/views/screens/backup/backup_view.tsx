import { useRef, type ReactNode } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import { BackupManager, backupMaxBytes } from '../../../models/managers/backup_manager';
import { SettingsRepository } from '../../../models/repositories/settings_repository';
import { showSnackBar } from '../../../models/utils/common_func';
import { useThemeProvider } from '../../theme_context';
import type { BackupFiles } from '../../../platform/backup_files';
import { defaultBackupFiles } from '../../../platform/backup_files_default';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { Icon, type IconName } from '../../custom_views/icons';
import { useInkRipple } from '../../custom_views/ink_ripple';
import { showConfirmDialog } from '../../dialogs/confirm_dialog';
import { openRunningDialog } from '../../dialogs/running_dialog';
import { useNavigator, useWillPop } from '../../navigator';
import './backup_view.css';

/** The "Import / Export" screen: saves a backup file of all data and loads one back. */
export function BackupView({ files = defaultBackupFiles() }: { files?: BackupFiles }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const themeProvider = useThemeProvider();
  // From the progress dialog until it closes: no second run, and the back gesture waits.
  const busy = useRef(false);
  useWillPop(() => !busy.current);

  const completed = strings.tr('Completed', '完了');

  /** Runs `operation` under the progress dialog; the back gesture cannot close it meanwhile. */
  const underProgress = async (operation: () => Promise<void>) => {
    busy.current = true;
    const dialog = openRunningDialog(navigator, { dismissible: false });
    try {
      await operation();
    } catch (error) {
      console.error('Backup failed', error);
      showSnackBar(strings.failed);
    } finally {
      // Its own handle, never the topmost route: that could be this screen.
      dialog.close();
      busy.current = false;
    }
  };

  const onImport = async () => {
    if (busy.current) return;
    let file: Uint8Array | undefined;
    try {
      file = await files.pick(backupMaxBytes);
    } catch (error) {
      console.error('Backup file not read', error);
      showSnackBar(strings.failed);
      return;
    }
    if (file === undefined) return;
    const confirmed = await showConfirmDialog(
      navigator,
      strings.tr('Replace all data.\nAre you sure?', 'すべてのデータを更新します。\nよろしいですか？'),
      { title: strings.tr('Import backup file', 'バックアップをインポート') },
    );
    if (confirmed !== true || busy.current) return;
    const picked = file;
    await underProgress(async () => {
      await new BackupManager().import(picked);
      // The colours change at once; the rest takes effect when the calculator reloads.
      themeProvider.themeName = new SettingsRepository().themeName;
      showSnackBar(completed);
    });
  };

  const onExport = async () => {
    if (busy.current) return;
    await underProgress(async () => {
      const manager = new BackupManager();
      const name = manager.getNewBackupFileName();
      const text = await manager.export();
      if (await files.save(name, text)) showSnackBar(completed);
    });
  };

  return (
    <div className="kv-page kv-backup-page" data-testid="backup-view">
      <AppBar
        leading={<BackButton onClick={() => void navigator.maybePop()} />}
        title={strings.tr('Import / Export', 'インポート / エクスポート')}
      />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <div className="kv-backup-body" role="main" tabIndex={-1}>
        <ul className="kv-backup-list">
          <li>
            <SectionHeading icon="fileDownload">{strings.tr('Import', 'インポート')}</SectionHeading>
          </li>
          <li>
            <ActionRow testId="backup-import" onClick={() => void onImport()}>
              {strings.tr('Import backup file', 'バックアップをインポート')}
            </ActionRow>
          </li>
          <li aria-hidden="true" className="kv-divider" />
          <li>
            <SectionHeading icon="fileUpload">{strings.tr('Export', 'エクスポート')}</SectionHeading>
          </li>
          <li>
            <ActionRow testId="backup-export" onClick={() => void onExport()}>
              {strings.tr('Export backup file', 'バックアップファイル出力')}
            </ActionRow>
          </li>
        </ul>
      </div>
    </div>
  );
}

function SectionHeading({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <h2 className="kv-backup-heading">
      <Icon className="kv-backup-heading-icon" name={icon} />
      <span>{children}</span>
    </h2>
  );
}

function ActionRow({
  children,
  onClick,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  testId: string;
}) {
  const { onPointerDown, ripples } = useInkRipple();
  return (
    <button
      type="button"
      className="kv-inkwell kv-backup-row"
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-testid={testId}
    >
      {ripples}
      <span>{children}</span>
    </button>
  );
}
