import { createContext, useContext } from 'react';
import { AppStringsBase } from './app_strings_base';
import { AppStringsEn } from './app_strings_en';
import { AppStringsJa } from './app_strings_ja';

export const supportedLanguageCodes = ['en', 'ja'] as const;

/** Language code of a locale tag in its modern form ("iw" reads as "he"). */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(locale)[0]).language;
  } catch {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
}

export function lookupAppStrings(locale: string): AppStrings {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppStringsEn();
    case 'ja':
      return new AppStringsJa();
  }
  throw new Error(
    `AppStrings.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations setup.`,
  );
}

const delegate = {
  isSupported(locale: string): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(languageCodeOf(locale));
  },
  load(locale: string): Promise<AppStrings> {
    return Promise.resolve(lookupAppStrings(locale));
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};

/** The first preferred locale whose language the app has, else English. */
export function resolveLocale(preferred: readonly string[]): string {
  for (const locale of preferred) {
    if (delegate.isSupported(locale)) return languageCodeOf(locale);
  }
  return 'en';
}

export const AppStringsContext = createContext<AppStrings>(new AppStringsEn());

function of(): AppStrings {
  // A hook: only call it while rendering.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useContext(AppStringsContext);
}

export type AppStrings = AppStringsBase;
export const AppStrings = Object.assign(AppStringsBase, { delegate, of });
