import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './views/base.css';
import './views/app.css';
import { DatabaseHelper } from './models/database/database_helper';
import { MyAppRepository } from './models/repositories/my_app_repository';
import { SettingsRepository } from './models/repositories/settings_repository';
import { applyStoredTheme, MyApp, versionUpOnce } from './my_app';
import { listenHardwareBack } from './platform/back_button';
import { defaultCrashReporter } from './platform/crash_reporting';
import { hideLaunchScreen } from './platform/launch_screen';
import { BrowserLocaleSource } from './platform/locale';
import { isNativeApp } from './platform/native_app';
import { defaultPackageInfoSource } from './platform/package_info';
import { CapacitorPreferencesStore, WebPreferencesStore } from './platform/preferences';
import { defaultNativeMethodChannel, defaultTrackingConsent } from './platform/tracking';
import { NavigatorState } from './views/navigator';

const _page = window as Window & { kvStarted?: boolean; kvTooOld?: boolean };
// Tells the page's start-up screen that this engine runs the app's code (see index.html).
_page.kvStarted = true;

async function main(): Promise<void> {
  // 1. The UI toolkit is the app's own views: nothing to bind.

  // 2. Connect crash reporting. Phones wait for it (a failure ends start-up there); the browser
  // build has no project to connect to and goes on at once.
  const crashReporter = await defaultCrashReporter();
  const connected = crashReporter.initialize();
  if (isNativeApp()) await connected;
  else void connected.catch((error: unknown) => console.error('Crash reporting is off', error));

  // 3. Every error React reports goes to crash reporting as fatal; a failing report stays quiet.
  const report = (error: unknown, info?: { componentStack?: string }) => {
    try {
      void crashReporter.recordFatal(error, info?.componentStack);
    } catch {
      // the reporter already wrote what it could to the console
    }
  };

  // 4. Ads start in the background; only their log lines wait for them. In the phone apps their code
  // ships inside the app and is loaded first, so that the service starts before step 5; the browser
  // build shows no ads and never fetches their code.
  const startAds = (ads: typeof import('./platform/ads')) => {
    ads
      .defaultAdsService()
      .initialize()
      .then(
        (statuses) => {
          for (const [name, status] of statuses) {
            console.debug(
              `Adapter status for ${name} -> status:${status.state}, description:${status.description}`,
            );
          }
        },
        (error: unknown) => console.error('Ads initialisation failed', error),
      );
  };
  if (isNativeApp()) {
    const ads = await import('./platform/ads');
    await ads.loadAdsPlugin();
    startAds(ads);
  }

  // 5. Package information and settings together.
  await Promise.all([
    MyAppRepository.init(defaultPackageInfoSource()),
    SettingsRepository.init(isNativeApp() ? new CapacitorPreferencesStore() : new WebPreferencesStore()),
  ]);
  if (isNativeApp()) {
    // The phones keep the theme out of the page script's reach: the start-up screen takes it now, and
    // the launch screen over it goes once it is drawn so. Nothing after this waits for that.
    applyStoredTheme();
    void hideLaunchScreen();
  }
  // The version bookkeeping runs under the page's own start-up screen, the same "Updating..." the root
  // would show: the root's first render is then the calculator itself.
  // Whatever its result, the calculator follows, as it would after the root's own "Updating...".
  await versionUpOnce().catch((error: unknown) => console.error('Version bookkeeping failed', error));

  // The database opens on first use, never on the way to the first frame.
  // The engine's code is fetched with it, so a calculator in sensor mode never downloads it.
  DatabaseHelper.setOpener((options) =>
    import('./platform/sql_default_opener').then((m) => m.defaultSqlOpener(options)),
  );
  if (import.meta.env.MODE === 'bench') {
    // Benchmark builds only (never in a production build): lets the bench seed the real store.
    void Promise.all([
      import('./models/repositories/my_camera_repository'),
      import('./models/entities/my_camera_entity'),
    ]).then(([r, e]) =>
      Object.assign(window, {
        kvBench: { repository: new r.MyCameraRepository(), MyCameraEntity: e.MyCameraEntity },
      }),
    );
  }

  const navigator = new NavigatorState();
  listenHardwareBack(() => navigator.maybePop());

  // 6. Show the root.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: report,
    onCaughtError: report,
  });
  root.render(
    <StrictMode>
      <MyApp
        services={{
          localeSource: new BrowserLocaleSource(),
          trackingConsent: defaultTrackingConsent(),
          nativeMethodChannel: defaultNativeMethodChannel(),
          navigator,
        }}
      />
    </StrictMode>,
  );
}

// An engine the page found too old keeps the page's message; the app does not start under it.
if (!_page.kvTooOld) {
  main().catch((error: unknown) => {
    // No root will replace the page's start-up screen: an empty page, rather than "Updating..." for ever.
    document.querySelector('[data-startup-screen]')?.remove();
    void hideLaunchScreen();
    throw error;
  });
}
