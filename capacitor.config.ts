import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morrowick.Kelvane',
  appName: 'Kelvane',
  webDir: 'dist',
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
