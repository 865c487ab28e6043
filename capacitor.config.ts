import type { CapacitorConfig } from '@capacitor/cli';

// The default theme's canvas: the start-up screen's first colour, and so the launch screen's.
const canvas = '#303030';

const config: CapacitorConfig = {
  appId: 'com.morrowick.Kelvane',
  appName: 'Kelvane',
  webDir: 'dist',
  // What the web view shows before the page paints, in place of white.
  backgroundColor: canvas,
  android: {
    // The oldest system web view the app's code runs in; older ones get the error page instead.
    minWebViewVersion: 88,
  },
  server: {
    // Relative to the app's own address; the page comes from public/ with the rest of the build.
    errorPath: 'error.html',
  },
  experimental: {
    ios: {
      // The crash-reporting package shares its identity with the vendor SDK's; a symlinked path
      // keeps Swift Package Manager from refusing the pair.
      spm: { packageOptions: { '@capacitor-firebase/crashlytics': { symlink: true } } },
    },
  },
  plugins: {
    // The app bar is dark grey in every theme: light status-bar icons always, rather than the system's mode.
    SystemBars: {
      style: 'DARK',
      // The page asks for it; told up front, Android lays the page out once instead of twice.
      initialViewportFitValueHint: 'cover',
    },
    // The launch screen stays until the start-up screen is in the stored theme; the app hides it then
    // (lib/platform/launch_screen.ts). Should the start stop first, it goes by itself after the bound,
    // so an error page or the too-old message is never hidden behind it.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 3000,
      // No fade of Android 12's system splash: its exit-animation hand-over can fail on a launch
      // resumed from the background. The app's own hide fades on iOS and older Android.
      launchFadeOutDuration: 0,
      backgroundColor: canvas,
      // Older Android draws the picture over the whole screen: cropped, not stretched.
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;
