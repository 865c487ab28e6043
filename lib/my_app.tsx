import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppStrings, AppStringsContext, lookupAppStrings, resolveLocale } from './gen_l10n/app_strings';
import { VersionUpManager } from './models/managers/version_up_manager';
import { ThemeProvider, type ThemeData } from './models/providers/theme_provider';
import { ThemeProviderContext } from './views/theme_context';
import { SettingsRepository } from './models/repositories/settings_repository';
import { initPlugin } from './models/utils/common_func';
import type { LocaleSource } from './platform/locale';
import { defaultOfflineCache } from './platform/offline_cache';
import type { NativeMethodChannel, TrackingConsent } from './platform/tracking';
import { LazyBannerAdView } from './views/custom_views/lazy_ad_views';
import { SnackBarHost } from './views/custom_views/snack_bar_host';
import { Spinner } from './views/custom_views/spinner';
import { NavigatorHost, NavigatorState } from './views/navigator';
import { MessageView } from './views/screens/message/message_view';
import { KelvaneView } from './views/screens/kelvane/kelvane_view';
import { useNotifier } from './views/use_notifier';

export interface MyAppServices {
  localeSource: LocaleSource;
  trackingConsent: TrackingConsent;
  nativeMethodChannel: NativeMethodChannel;
  navigator: NavigatorState;
}

/** The CSS variables a theme sets on the page (the page's own start-up script sets the same). */
export function themeVariables(theme: ThemeData): Record<string, string> {
  return {
    '--kv-canvas': theme.canvasColor,
    '--kv-surface': theme.cardColor,
    '--kv-on-surface': theme.colorScheme.onSurface,
    '--kv-secondary': theme.colorScheme.secondary,
    '--kv-primary': theme.colorScheme.primary,
    '--kv-divider': theme.dividerColor,
  };
}

function applyTheme(theme: ThemeData): void {
  const root = document.documentElement;
  const dark = theme.brightness === 'dark';
  root.classList.toggle('kv-dark', dark);
  root.classList.toggle('kv-light', !dark);
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colorScheme.primary);
}

/** Draws the page, the start-up screen with it, in the stored theme, as the root's first render will. */
export function applyStoredTheme(): void {
  applyTheme(ThemeProvider._getThemeData(new SettingsRepository().themeName));
}

// Once per start of the app, however often the root's effects run.
let _versionUp: Promise<boolean> | undefined;
let _versionUpDone = false;

/**
 * The version bookkeeping, started once per start of the app. Start-up awaits it under the page's own
 * start-up screen, so that the root's first render is already the calculator.
 */
export function versionUpOnce(): Promise<boolean> {
  return (_versionUp ??= VersionUpManager.versionUp().finally(() => (_versionUpDone = true)));
}
let _trackingAsked = false;

function useLocaleStrings(source: LocaleSource): AppStrings {
  const subscribe = useCallback((listener: () => void) => source.onChange(listener), [source]);
  const locale = useSyncExternalStore(subscribe, () => resolveLocale(source.preferredLocales()));
  return useMemo(() => lookupAppStrings(locale), [locale]);
}

/** The application root: theme, texts, the navigation stack and the banner strip below it. */
export function MyApp({ services }: { services: MyAppServices }) {
  // The stored theme from the first render on: setting it later would render the whole app again
  // before its first paint.
  const [themeProvider] = useState(() => {
    const provider = new ThemeProvider();
    provider.themeName = new SettingsRepository().themeName;
    return provider;
  });
  const [isUpdating, setIsUpdating] = useState(() => !_versionUpDone);
  const strings = useLocaleStrings(services.localeSource);

  useEffect(() => {
    if (!isUpdating) return;
    let alive = true;
    void versionUpOnce().finally(() => {
      if (alive) setIsUpdating(false);
    });
    return () => {
      alive = false;
    };
  }, [isUpdating]);

  useEffect(() => {
    if (isUpdating) return;
    // Once the first result has been painted, so the offline copy never delays it.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => void defaultOfflineCache().register());
    });
    return () => cancelAnimationFrame(id);
  }, [isUpdating]);

  useEffect(() => {
    // After the first frame: the tracking-consent step, once per start.
    if (_trackingAsked) return;
    const id = requestAnimationFrame(() => {
      _trackingAsked = true;
      void initPlugin(services.trackingConsent, services.nativeMethodChannel);
    });
    return () => cancelAnimationFrame(id);
  }, [services]);

  const themeVersion = useNotifier(themeProvider).version;
  // Before the first paint, so the app never flashes another theme.
  useLayoutEffect(() => {
    applyTheme(themeProvider.theme);
  }, [themeProvider, themeVersion]);

  useEffect(() => {
    // Written only when it differs: even the same language has the browser restyle the whole page.
    const root = document.documentElement;
    if (root.lang !== strings.localeName) root.lang = strings.localeName;
  }, [strings]);

  useEffect(() => {
    // The app's one shortcut: the Select key activates the focused control.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Select' && document.activeElement instanceof HTMLElement) {
        e.preventDefault();
        document.activeElement.click();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const home: ReactNode = isUpdating ? (
    <MessageView
      content={
        <div className="kv-updating">
          <Spinner />
          <span>Updating...</span>
        </div>
      }
    />
  ) : (
    <KelvaneView />
  );

  return (
    <AppStringsContext.Provider value={strings}>
      <ThemeProviderContext.Provider value={themeProvider}>
        <div className="kv-app" data-theme={themeProvider.themeName}>
          <div className="kv-app-body">
            <NavigatorHost navigator={services.navigator} home={home} />
            <SnackBarHost />
          </div>
          <LazyBannerAdView />
        </div>
      </ThemeProviderContext.Provider>
    </AppStringsContext.Provider>
  );
}
