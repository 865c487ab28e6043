/*
 * Checks how a locale tag leads to a text set: direct lookup, the support check, the choice from a
 * preference list and the picking of paired texts.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, lookupAppStrings, resolveLocale } from './app_strings';
import { AppStringsEn } from './app_strings_en';
import { AppStringsJa } from './app_strings_ja';

describe('AppStrings', () => {
  it.each([
    ['en', AppStringsEn, 'Failed'],
    ['en-GB', AppStringsEn, 'Failed'],
    ['ja', AppStringsJa, '失敗'],
    ['ja-JP', AppStringsJa, '失敗'],
  ])('looks up %s', (locale, type, failed) => {
    const strings = lookupAppStrings(locale);
    expect(strings).toBeInstanceOf(type);
    // Works because `AppStrings` is the base class itself with `delegate` and `of` attached, not a
    // wrapper.
    expect(strings).toBeInstanceOf(AppStrings);
    expect(strings.failed).toBe(failed);
  });

  it('raises an error naming an unsupported locale', () => {
    expect(() => lookupAppStrings('fr-FR')).toThrow(/fr-FR/);
  });

  it('supports en and ja only, after mapping legacy codes', async () => {
    const { delegate } = AppStrings;
    // 'iw' is the old code for 'he'; both must give the same answer, here false.
    expect(['en', 'en-US', 'ja', 'ja-JP', 'fr', 'iw', 'he'].map((l) => delegate.isSupported(l))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(delegate.shouldReload()).toBe(false);
    expect(await delegate.load('ja')).toBeInstanceOf(AppStringsJa);
  });

  // List order decides, not the app's own order: 'fr-FR' is skipped and 'ja-JP' wins over 'en-US'.
  // Regions are dropped, and an empty list falls back to English.
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'ja-JP', 'en-US'], 'ja'],
    [['ja-BR'], 'ja'],
    [['de', 'en-AU'], 'en'],
    [[], 'en'],
  ])('resolves %j to %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  it('picks the text of a pair by the language in effect', () => {
    expect(new AppStringsEn().tr('Lens', 'レンズ')).toBe('Lens');
    expect(new AppStringsJa().tr('Lens', 'レンズ')).toBe('レンズ');
  });
});
