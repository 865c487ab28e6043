/*
 * Checks how a start of the app records its version code and when a review request falls due.
 * Settings live in an in-memory store and the clock is passed in as a function, so times are
 * compared to the exact millisecond. The start helper sets up both repositories, the manager then
 * works on that shared state, and the tests read the results back through a settings object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { MyAppRepository } from '../repositories/my_app_repository';
import { SettingsRepository } from '../repositories/settings_repository';
import { reviewRequestDue, reviewRequestWaitMillis, VersionUpManager } from './version_up_manager';

/**
 * Stored values are given as strings, as the preferences store holds them; leaving them out stands
 * for a first start. Both inits must finish before VersionUpManager is called.
 */
async function start(buildNumber: string, stored: Record<string, string> = {}) {
  const backend = new MemoryPreferencesStore(stored);
  await SettingsRepository.init(backend);
  await MyAppRepository.init({
    read: async () => ({
      appName: 'Kelvane',
      packageName: 'p',
      version: '1.0.0',
      buildNumber,
      buildSignature: '',
    }),
  });
  return new SettingsRepository();
}

// The initialised state is static, so without this reset the "Unknown" test would see an earlier
// test's package values.
afterEach(() => {
  SettingsRepository.resetForTests();
  MyAppRepository.resetForTests();
});

describe('VersionUpManager.versionUp', () => {
  it('records the first start and starts the wait', async () => {
    const s = await start('7');
    // The fraction is cut off, not rounded: .9 still gives 123.
    expect(await VersionUpManager.versionUp(() => 1_700_000_000_123.9)).toBe(true);
    expect(s.versionCode).toBe(7);
    expect(s.cancelReviewTime).toBe(1_700_000_000_123);
  });

  // Columns are build, result, stored code and wait start. From stored code 7 and time 5 with the
  // clock at 99, only build 8 returns true and restarts the wait; build 6 is recorded but leaves
  // the time at 5.
  it.each([
    ['the same build', '7', false, 7, 5],
    ['an upgrade', '8', true, 8, 99],
    ['a downgrade', '6', false, 6, 5],
  ])('on %s', async (_name, build, result, code, time) => {
    const s = await start(build, { key_vcode: '7', key_cancel_revie_time: '5' });
    expect(await VersionUpManager.versionUp(() => 99)).toBe(result);
    expect(s.versionCode).toBe(code);
    expect(s.cancelReviewTime).toBe(time);
  });
});

describe('MyAppRepository', () => {
  it('reads "Unknown" before init and the package values after', async () => {
    const repo = new MyAppRepository();
    expect([repo.appName, repo.packageName, repo.versionName, repo.buildNumber, repo.buildSignature]).toEqual(
      Array(5).fill('Unknown'),
    );
    await start('42');
    // The same object, created before init, now gives the new values, so they are looked up on
    // each read.
    expect(repo.versionName).toBe('1.0.0');
    expect(repo.versionCode).toBe(42);
  });

  it('fails on a build number that is no decimal integer', async () => {
    await start('1.2b');
    expect(() => new MyAppRepository().versionCode).toThrow(/build number/);
  });
});

describe('review request timing', () => {
  const t0 = 1_700_000_000_000;
  // Ten days are 864,000,000 ms and must be exceeded, not just reached. A start of -1 means no
  // wait: the last row is due although only 1 ms lies between -1 and 0.
  it.each([
    ['exactly ten days after the wait started', -1, 5, t0 + 864_000_000, t0, false],
    ['one millisecond more', -1, 5, t0 + 864_000_001, t0, true],
    ['less than ten days', -1, 5, t0 + 3_600_000, t0, false],
    ['already asked for this version', 5, 5, t0 + 10 * 864_000_000, t0, false],
    ['asked for a later version (after a downgrade)', 6, 5, t0 + 10 * 864_000_000, t0, false],
    ['asked for an earlier version, wait over', 4, 5, t0 + 864_000_001, t0, true],
    ['asked for an earlier version, wait running', 4, 5, t0 + 1, t0, false],
    ['no wait recorded', -1, 5, t0, -1, true],
    ['nothing recorded at all', -1, 1, 0, -1, true],
  ])('%s', (_name, reviewed, current, now, since, due) => {
    expect(reviewRequestDue(reviewed, current, now, since)).toBe(due);
  });

  it('follows one installation: first start, ten days, closed, upgrade', async () => {
    const s = await start('3');
    await VersionUpManager.versionUp(() => t0);
    expect(VersionUpManager.isReviewRequestDue(() => t0 + reviewRequestWaitMillis)).toBe(false);
    expect(VersionUpManager.isReviewRequestDue(() => t0 + reviewRequestWaitMillis + 1)).toBe(true);
    VersionUpManager.recordReviewed();
    expect(s.reviewedVersionCode).toBe(3);
    expect(VersionUpManager.isReviewRequestDue(() => t0 + 100 * reviewRequestWaitMillis)).toBe(false);

    // The upgrade restarts the wait; the old recorded version no longer blocks once it is over.
    SettingsRepository.resetForTests();
    MyAppRepository.resetForTests();
    const later = t0 + 20 * reviewRequestWaitMillis;
    // Seeds a fresh store with what the first installation left behind.
    const upgraded = await start('4', {
      key_vcode: '3',
      key_reviewed_vcode: '3',
      key_cancel_revie_time: String(t0),
    });
    expect(await VersionUpManager.versionUp(() => later)).toBe(true);
    expect(upgraded.cancelReviewTime).toBe(later);
    // Version 3 no longer blocks version 4, so only the wait restarted at the upgrade holds this
    // back.
    expect(VersionUpManager.isReviewRequestDue(() => later + 1)).toBe(false);
    expect(VersionUpManager.isReviewRequestDue(() => later + reviewRequestWaitMillis + 1)).toBe(true);
  });
});
