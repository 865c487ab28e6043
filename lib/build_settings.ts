// Values that identify outside accounts: settings of a build, read from VITE_* variables.
// Defaults are the ads service's public test units and placeholder pages.
const env = import.meta.env as Record<string, string | undefined>;

/**
 * Looks a variable up by name and never fails: a missing one simply yields the fallback. By
 * default Vite exposes only variables prefixed `VITE_`, so a new setting needs that prefix to be
 * seen here.
 */
function read(name: string, fallback: string): string {
  const value = env[name];
  // An empty value counts as unset, so a line such as `VITE_STORE_PAGE_IOS=` still gives the
  // placeholder page; `??` would let the empty text through.
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * Filled once when the module loads. Both Firebase blocks read the same sender id, project id and
 * storage bucket variables, so changing one of those affects Android and iOS together, while the
 * API key and app id are set per platform.
 */
export const buildSettings = {
  bannerAdUnitIdAndroid: read('VITE_BANNER_AD_UNIT_ID_ANDROID', 'ca-app-pub-3940256099942544/9214589741'),
  bannerAdUnitIdIos: read('VITE_BANNER_AD_UNIT_ID_IOS', 'ca-app-pub-3940256099942544/2435281174'),
  nativeAdUnitIdAndroid: read('VITE_NATIVE_AD_UNIT_ID_ANDROID', 'ca-app-pub-3940256099942544/2247696110'),
  nativeAdUnitIdIos: read('VITE_NATIVE_AD_UNIT_ID_IOS', 'ca-app-pub-3940256099942544/3986624511'),
  storePageAndroid: read(
    'VITE_STORE_PAGE_ANDROID',
    'https://play.google.com/store/apps/details?id=com.morrowick.Kelvane',
  ),
  storePageIos: read('VITE_STORE_PAGE_IOS', 'https://apps.apple.com/app/id0000000000'),
  developerPageAndroid: read(
    'VITE_DEVELOPER_PAGE_ANDROID',
    'https://play.google.com/store/apps/developer?id=Morrowick',
  ),
  developerPageIos: read('VITE_DEVELOPER_PAGE_IOS', 'https://apps.apple.com/developer/id0000000000'),
  privacyPolicyPage: read('VITE_PRIVACY_POLICY_PAGE', 'https://example.com/kelvane/privacy-policy'),
  firebase: {
    android: {
      apiKey: read('VITE_FIREBASE_ANDROID_API_KEY', ''),
      appId: read('VITE_FIREBASE_ANDROID_APP_ID', ''),
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
    },
    ios: {
      apiKey: read('VITE_FIREBASE_IOS_API_KEY', ''),
      appId: read('VITE_FIREBASE_IOS_APP_ID', ''),
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
      iosClientId: read('VITE_FIREBASE_IOS_CLIENT_ID', ''),
      iosBundleId: read('VITE_FIREBASE_IOS_BUNDLE_ID', 'com.morrowick.Kelvane'),
    },
  },
};
