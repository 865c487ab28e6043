import { lazyScreen } from '../lazy_screen';

// Every screen but the calculator is fetched on demand, so the first load carries the calculator only.
export const MyCameraListView = lazyScreen(
  () => import('./my_camera_list/my_camera_list_view'),
  (m) => m.MyCameraListView,
);
export const SettingsView = lazyScreen(
  () => import('./settings/settings_view'),
  (m) => m.SettingsView,
);
export const HelpView = lazyScreen(
  () => import('./help/help_view'),
  (m) => m.HelpView,
);
export const BackupView = lazyScreen(
  () => import('./backup/backup_view'),
  (m) => m.BackupView,
);
export const AboutView = lazyScreen(
  () => import('./about/about_view'),
  (m) => m.AboutView,
);
