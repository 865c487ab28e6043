import { MyAppRepository } from '../repositories/my_app_repository';
import { SettingsRepository } from '../repositories/settings_repository';

/** Notices a first start or an upgrade and restarts the wait before a review request. */
export class VersionUpManager {
  private static _settingsRepository: SettingsRepository | null = null;

  private static get settings(): SettingsRepository {
    return (VersionUpManager._settingsRepository ??= new SettingsRepository());
  }

  static async versionUp(now: () => number = Date.now): Promise<boolean> {
    const settings = VersionUpManager.settings;
    const stored = settings.versionCode;
    const current = new MyAppRepository().versionCode;
    try {
      let result = false;
      if (stored < current) {
        void settings.setCancelReviewTime(Math.trunc(now()));
        result = true;
      }
      // A downgrade is recorded too, without restarting the wait.
      void settings.setVersionCode(current);
      return result;
    } catch (error) {
      console.log(error);
      return false;
    }
  }
}
