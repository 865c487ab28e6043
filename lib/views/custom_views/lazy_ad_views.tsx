import { lazy, Suspense } from 'react';
import { isNativeApp } from '../../platform/native_app';

// The ad views and the ads service stay out of the first frame: until an ad has loaded they draw an
// empty area, which these stand-ins draw the same. The browser build shows no ads, so there the
// stand-ins stay and the ads code is never fetched.
const BannerAd = lazy(() => import('./banner_ad_view').then((m) => ({ default: m.BannerAdView })));
const NativeAd = lazy(() => import('./native_ad_view').then((m) => ({ default: m.NativeAdView })));

export function LazyBannerAdView() {
  const empty = <div className="kv-banner-strip" data-testid="banner-strip" data-loaded="false" />;
  if (!isNativeApp()) return empty;
  return (
    <Suspense fallback={empty}>
      <BannerAd />
    </Suspense>
  );
}

export function LazyNativeAdView() {
  const empty = <div className="kv-native-ad" data-testid="native-ad" data-loaded="false" />;
  if (!isNativeApp()) return empty;
  return (
    <Suspense fallback={empty}>
      <NativeAd />
    </Suspense>
  );
}
