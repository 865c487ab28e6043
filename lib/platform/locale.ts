/** The device's preferred languages, most preferred first, and a way to hear when they change. */
export interface LocaleSource {
  preferredLocales(): readonly string[];
  onChange(listener: () => void): () => void;
}

// On both the browser and the native web views the engine reports the device languages.
export class BrowserLocaleSource implements LocaleSource {
  preferredLocales(): readonly string[] {
    const langs = window.navigator.languages;
    return langs && langs.length > 0 ? langs : [window.navigator.language];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
