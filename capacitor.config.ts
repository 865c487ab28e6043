import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morrowick.Kelvane',
  appName: 'Kelvane',
  webDir: 'dist',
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
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;
