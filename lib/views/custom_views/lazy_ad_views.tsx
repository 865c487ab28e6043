import { lazy, Suspense } from 'react';

// The ad views and the ads service stay out of the first frame: until an ad has loaded they draw an
// empty area, which these stand-ins draw the same.
const BannerAd = lazy(() => import('./banner_ad_view').then((m) => ({ default: m.BannerAdView })));
const NativeAd = lazy(() => import('./native_ad_view').then((m) => ({ default: m.NativeAdView })));

export function LazyBannerAdView() {
  return (
    <Suspense fallback={<div className="kv-banner-strip" data-testid="banner-strip" data-loaded="false" />}>
      <BannerAd />
    </Suspense>
  );
}

export function LazyNativeAdView() {
  return (
    <Suspense fallback={<div className="kv-native-ad" data-testid="native-ad" data-loaded="false" />}>
      <NativeAd />
    </Suspense>
  );
}
