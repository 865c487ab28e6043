// A simulated phone for a browser test: one host with every plugin's stand-in, one context, the app.
import { appendFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, phoneSessions, type PhoneOptions } from '../browser';
import {
  AppLauncherStandIn,
  AppStandIn,
  FilePickerStandIn,
  FilesystemStandIn,
  PreferencesStandIn,
  ShareStandIn,
  SqliteStandIn,
} from './device_stand_ins';
import { LaunchScreenStandIn } from './launch_screen_stand_in';
import { PhoneHost, type PhonePlatform } from './phone_host';
import { AdMobStandIn, CrashlyticsStandIn, NativeAdStandIn, NativeMethodStandIn } from './service_stand_ins';

export type { PhonePlatform } from './phone_host';

const SCREEN_WIDTH = 390;

/** One device: its host, and what each plugin keeps on it. */
export function newPhone(platform: PhonePlatform) {
  const host = new PhoneHost(platform);
  const files = new FilesystemStandIn(platform);
  const adMob = new AdMobStandIn(host, platform, SCREEN_WIDTH);
  const device = {
    host,
    platform,
    preferences: new PreferencesStandIn(),
    app: new AppStandIn(platform),
    launcher: new AppLauncherStandIn(),
    files,
    share: new ShareStandIn(platform, files),
    picker: new FilePickerStandIn(platform, files),
    sqlite: new SqliteStandIn(platform),
    adMob,
    crashlytics: new CrashlyticsStandIn(platform),
    nativeMethod: new NativeMethodStandIn(host),
    nativeAd: new NativeAdStandIn(host, platform, adMob),
    launchScreen: new LaunchScreenStandIn(host),
  };
  host.register('Preferences', device.preferences);
  host.register('App', device.app);
  host.register('AppLauncher', device.launcher);
  host.register('Filesystem', files);
  host.register('Share', device.share);
  host.register('FilePicker', device.picker);
  host.register('CapacitorSQLite', device.sqlite);
  host.register('AdMob', adMob);
  host.register('FirebaseCrashlytics', device.crashlytics);
  host.register('KelvaneNativeMethod', device.nativeMethod);
  host.register('KelvaneNativeAd', device.nativeAd);
  host.register('SplashScreen', device.launchScreen);
  return device;
}

export type Phone = ReturnType<typeof newPhone>;

export interface LaunchOptions extends PhoneOptions {
  /** Settings already on the device, as an earlier run would have left them. */
  settings?: Record<string, string | number | string[]>;
  /** Called with the device before the app starts: to hold answers, choose what the services say. */
  prepare?: (phone: Phone) => void;
  /** Called with the context before the app is loaded into it: for init scripts of the test's own. */
  beforeStart?: (context: BrowserContext) => Promise<void>;
  /** Whether to wait for the home screen (default true). */
  waitForHome?: boolean;
}

async function open(phone: Phone, page: Page): Promise<void> {
  page.on('console', (m) => {
    phone.host.consoleLines.push(m.text());
    if (process.env.KV_DEBUG) console.log(`[${phone.platform}]`, m.text());
  });
  page.on('pageerror', (e) => phone.host.consoleLines.push(`pageerror: ${e.message}`));
  phone.launchScreen.launch();
  await page.goto(baseUrl());
}

/** Phones for the test file: `launch` starts the app on a new device, `restart` starts it again. */
export function phoneApps() {
  const sessions = phoneSessions();
  return {
    async launch(
      platform: PhonePlatform,
      options: LaunchOptions = {},
    ): Promise<{ phone: Phone; page: Page }> {
      const phone = newPhone(platform);
      for (const [key, value] of Object.entries(options.settings ?? {})) {
        phone.preferences.store().set(key, Array.isArray(value) ? JSON.stringify(value) : String(value));
      }
      options.prepare?.(phone);
      const context = await sessions.newContext(options);
      await phone.host.install(context);
      // KV_HOST_CALLS=<file> collects every plugin call the tests made, for a list of what the app uses.
      const record = process.env.KV_HOST_CALLS;
      if (record) context.on('close', () => appendFileSync(record, phone.host.report()));
      await options.beforeStart?.(context);
      const page = await context.newPage();
      await open(phone, page);
      if (options.waitForHome !== false) await page.getByTestId('kelvane-view').waitFor();
      return { phone, page };
    },
    /** Ends the app and starts it again on the same device. */
    async restart(phone: Phone, page: Page): Promise<Page> {
      const next = await phone.host.restart(page);
      await open(phone, next);
      await next.getByTestId('kelvane-view').waitFor();
      return next;
    },
  };
}
