import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { MyAppRepository } from '../repositories/my_app_repository';
import { SettingsRepository } from '../repositories/settings_repository';
import { VersionUpManager } from './version_up_manager';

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

afterEach(() => {
  SettingsRepository.resetForTests();
  MyAppRepository.resetForTests();
});

describe('VersionUpManager.versionUp', () => {
  it('records the first start and starts the wait', async () => {
    const s = await start('7');
    expect(await VersionUpManager.versionUp(() => 1_700_000_000_123.9)).toBe(true);
    expect(s.versionCode).toBe(7);
    expect(s.cancelReviewTime).toBe(1_700_000_000_123);
  });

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
    expect(repo.versionName).toBe('1.0.0');
    expect(repo.versionCode).toBe(42);
  });

  it('fails on a build number that is no decimal integer', async () => {
    await start('1.2b');
    expect(() => new MyAppRepository().versionCode).toThrow(/build number/);
  });
});
