import { MyAppRepository } from '../repositories/my_app_repository';
import { SettingsRepository } from '../repositories/settings_repository';

/** The wait after an install or upgrade before the review request: ten days. */
export const reviewRequestWaitMillis = 864_000_000;

/**
 * Whether the review request is due: not yet shown for this version (or a later one), and strictly
 * more than the wait since `since`. A missing value (-1) never blocks.
 */
export function reviewRequestDue(reviewed: number, current: number, now: number, since: number): boolean {
  if (reviewed >= current) return false;
  // Nothing recorded counts as a wait that ended long ago, whatever the clock says.
  if (since < 0) return true;
  return now - since > reviewRequestWaitMillis;
}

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

  /** The review request's check, on the values this start recorded. */
  static isReviewRequestDue(now: () => number = Date.now): boolean {
    const settings = VersionUpManager.settings;
    return reviewRequestDue(
      settings.reviewedVersionCode,
      new MyAppRepository().versionCode,
      now(),
      settings.cancelReviewTime,
    );
  }

  /** Records that the request was shown and closed for the running version. */
  static recordReviewed(): void {
    void VersionUpManager.settings.setReviewedVersionCode(new MyAppRepository().versionCode);
  }
}
