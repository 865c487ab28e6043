import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { ThemeProvider } from '../models/providers/theme_provider';

// How the phone shells start: the system bars and the launch screen, from the configuration they read
// and the plugins' own code that reads it.
const root = new URL('../../', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const require = createRequire(import.meta.url);
const plist = require('plist') as { parse(text: string): Record<string, unknown> };

const ANDROID_BARS =
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java';
const IOS_BARS = 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift';
const IOS_VIEW_CONTROLLER = 'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift';
const SPLASH_ANDROID =
  'node_modules/@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/';

const bars = config.plugins?.SystemBars as { style?: string } | undefined;
const splash = config.plugins?.SplashScreen as
  | {
      launchAutoHide?: boolean;
      launchShowDuration?: number;
      launchFadeOutDuration?: number;
      backgroundColor?: string;
    }
  | undefined;

describe('the status bar on both phones', () => {
  it('has light icons in every theme, from the style both shells read at start', () => {
    expect(bars?.style).toBe('DARK');
    // Android: "DARK" is the one style that turns the bars' light appearance off, whatever the system mode.
    const android = read(ANDROID_BARS);
    expect(android).toContain('getConfig().getString("style", STYLE_DEFAULT)');
    expect(android).toContain(
      'windowInsetsControllerCompat.setAppearanceLightStatusBars(!style.equals(STYLE_DARK));',
    );
    // iOS: the plugin sets its style at load ("DEFAULT" would follow the system), and until then the
    // view controller takes the Info.plist's.
    const ios = read(IOS_BARS);
    expect(ios).toMatch(/getConfig\(\)\.getString\("style", "DEFAULT"\)/);
    expect(ios).toMatch(/case \.dark:\s*newStyle = \.lightContent/);
    expect(read(IOS_VIEW_CONTROLLER)).toContain('plist["UIStatusBarStyle"]');
    const info = plist.parse(read('ios/App/App/Info.plist'));
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  it('is never set from the page, which would undo the configuration', () => {
    const sources = ['lib/main.tsx', 'lib/my_app.tsx', 'lib/platform/lazy_plugin.ts'].map(read).join('\n');
    expect(sources).not.toMatch(/SystemBars|StatusBar\b/);
  });

  it('keeps the launch theme from asking for dark icons before the plugin runs', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).not.toMatch(/windowLightStatusBar">\s*true/);
  });
});

describe('the launch screen on both phones', () => {
  it('goes by itself after a fixed bound of a few seconds, with at most a short fade', () => {
    expect(splash?.launchAutoHide).toBe(true);
    expect(splash?.launchShowDuration).toBeGreaterThanOrEqual(1000);
    expect(splash?.launchShowDuration).toBeLessThanOrEqual(5000);
    expect(splash?.launchFadeOutDuration).toBeLessThanOrEqual(200);
    // Drawn in the default theme's canvas, as the start-up screen and the web view behind it.
    const canvas = ThemeProvider._getThemeData('dark').canvasColor;
    expect(splash?.backgroundColor).toBe(canvas);
    expect(config.backgroundColor).toBe(canvas);
  });

  it("is kept up on Android's too-old web view only when it would not go by itself", () => {
    // The error page must not stay hidden behind a launch screen that waits for the page.
    const plugin = read(SPLASH_ANDROID + 'SplashScreenPlugin.java');
    expect(plugin).toMatch(
      /if \(!bridge\.isMinimumWebViewInstalled\(\) && bridge\.getConfig\(\)\.getErrorPath\(\) != null && !config\.isLaunchAutoHide\(\)\) \{\s*return;/,
    );
    expect(read(SPLASH_ANDROID + 'SplashScreenConfig.java')).toContain(
      'private Integer launchShowDuration = 500;',
    );
  });

  it('is linked into both apps', () => {
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capacitor-splash-screen'");
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-splash-screen')",
    );
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorSplashScreen"');
  });
});
