import { describe, expect, it } from 'vitest';
import type {
  AdListener,
  AdPlacement,
  AdSize,
  AdsService,
  AdapterStatus,
  BannerAd,
  NativeAd,
  Orientation,
} from '../../platform/ads';
import { NavigatorState } from '../navigator';
import { BannerAdController, PLACEHOLDER_STRIP_HEIGHT, type ScreenMetrics } from './banner_ad_view';
import { ThemeProvider } from '../../models/providers/theme_provider';
import {
  NATIVE_AD_FACTORY_ID,
  NativeAdController,
  nativeAdTheme,
  watchCalculatorCover,
} from './native_ad_view';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

class FakeBanner implements BannerAd {
  disposed = false;
  loading = false;
  constructor(
    readonly size: AdSize,
    readonly listener: AdListener<BannerAd>,
  ) {}
  async load() {
    this.loading = true;
  }
  async dispose() {
    this.disposed = true;
  }
}

class FakeNativeAd implements NativeAd {
  disposed = false;
  placements: (AdPlacement | null)[] = [];
  constructor(
    readonly listener: AdListener<NativeAd>,
    readonly factoryId: string,
    readonly customOptions: Record<string, unknown>,
  ) {}
  async load() {}
  async place(placement: AdPlacement | null) {
    this.placements.push(placement);
  }
  async dispose() {
    this.disposed = true;
  }
}

/** An ads service whose size answers the test releases by hand, to make loads overlap. */
class FakeAdsService implements AdsService {
  banners: FakeBanner[] = [];
  natives: FakeNativeAd[] = [];
  sizeRequests: { orientation: Orientation; width: number; answer: (s: AdSize | null) => void }[] = [];
  autoSize: ((width: number) => AdSize | null) | null = (width) => ({ width, height: 56 });

  async initialize(): Promise<Map<string, AdapterStatus>> {
    return new Map();
  }
  async setNativeAdTheme(): Promise<void> {}
  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    if (this.autoSize) return Promise.resolve(this.autoSize(width));
    const d = deferred<AdSize | null>();
    this.sizeRequests.push({ orientation, width, answer: d.resolve });
    return d.promise;
  }
  createBannerAd(o: { adUnitId: string; size: AdSize; listener: AdListener<BannerAd> }): BannerAd {
    const ad = new FakeBanner(o.size, o.listener);
    this.banners.push(ad);
    return ad;
  }
  createNativeAd(o: {
    adUnitId: string;
    factoryId: string;
    customOptions: Record<string, unknown>;
    listener: AdListener<NativeAd>;
  }): NativeAd {
    const ad = new FakeNativeAd(o.listener, o.factoryId, o.customOptions);
    this.natives.push(ad);
    return ad;
  }
  get liveBanners() {
    return this.banners.filter((b) => !b.disposed);
  }
}

function bannerSetup(unitId = 'unit') {
  const ads = new FakeAdsService();
  const log: string[] = [];
  let metrics: ScreenMetrics = { width: 390.6, orientation: 'portrait' };
  const controller = new BannerAdController(
    ads,
    unitId,
    () => metrics,
    (l) => log.push(l),
  );
  return {
    ads,
    log,
    controller,
    setMetrics: (m: ScreenMetrics) => (metrics = m),
  };
}

describe('BannerAdController', () => {
  it('keeps the 50-pixel strip until the ad loads, then takes the height the ad reports', async () => {
    const { ads, controller, log } = bannerSetup();
    await controller.metricsChanged();
    expect(controller.stripHeight).toBe(PLACEHOLDER_STRIP_HEIGHT);
    const [ad] = ads.banners;
    expect(ad.size).toEqual({ width: 390, height: 56 }); // width truncated
    expect(ad.loading).toBe(true);

    ad.listener.onAdLoaded(ad);
    expect(controller.stripHeight).toBe(56);
    ad.listener.onAdSized!(ad, { width: 390, height: 61 });
    expect(controller.adSize).toEqual({ width: 390, height: 61 });
    expect(log).toEqual(['BannerAd loaded.']);
  });

  it('a metrics change and an orientation change in quick succession leave exactly one live ad', async () => {
    const { ads, controller, setMetrics } = bannerSetup();
    ads.autoSize = null;
    const first = controller.metricsChanged();
    ads.sizeRequests[0].answer({ width: 390, height: 50 });
    await first;
    ads.banners[0].listener.onAdLoaded(ads.banners[0]);
    expect(controller.stripHeight).toBe(50);

    // Rotation: the metrics change and the layout notices the new orientation at once.
    setMetrics({ width: 844, orientation: 'landscape' });
    const byMetrics = controller.metricsChanged();
    const byLayout = controller.layoutOrientationChanged('portrait');
    await settle();
    expect(controller.stripHeight).toBe(PLACEHOLDER_STRIP_HEIGHT);
    expect(ads.banners[0].disposed).toBe(true);
    for (const r of ads.sizeRequests.slice(1)) r.answer({ width: r.width, height: 32 });
    await Promise.all([byMetrics, byLayout]);
    expect(ads.liveBanners).toHaveLength(1);
    expect(ads.sizeRequests.slice(1).map((r) => r.width)).toEqual([844]);

    const live = ads.liveBanners[0];
    live.listener.onAdLoaded(live);
    expect(controller.stripHeight).toBe(32);
  });

  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('two loads both waiting for the size create one ad (%s)', async (_, order) => {
    const { ads, controller, setMetrics } = bannerSetup();
    ads.autoSize = null;
    const first = controller.metricsChanged();
    setMetrics({ width: 844, orientation: 'landscape' });
    const second = controller.layoutOrientationChanged('landscape');
    expect(ads.sizeRequests).toHaveLength(2);
    for (const i of order) ads.sizeRequests[i].answer({ width: ads.sizeRequests[i].width, height: 32 });
    await Promise.all([first, second]);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].size.width).toBe(844);
  });

  it('disposes an ad whose load answers after it was replaced', async () => {
    const { ads, controller } = bannerSetup();
    await controller.metricsChanged();
    const stale = ads.banners[0];
    await controller.layoutOrientationChanged('landscape');
    stale.listener.onAdLoaded(stale);
    expect(stale.disposed).toBe(true);
    expect(ads.liveBanners).toEqual([ads.banners[1]]);
    expect(controller.stripHeight).toBe(PLACEHOLDER_STRIP_HEIGHT);
  });

  it('a failed load logs, disposes the ad and keeps the placeholder without retrying', async () => {
    const { ads, controller, log } = bannerSetup();
    await controller.metricsChanged();
    const ad = ads.banners[0];
    ad.listener.onAdFailedToLoad(ad, { code: 3, message: 'No fill.' });
    await settle();
    expect(log).toEqual(['BannerAd failedToLoad: LoadAdError(code: 3, message: No fill.)']);
    expect(ad.disposed).toBe(true);
    expect(controller.stripHeight).toBe(PLACEHOLDER_STRIP_HEIGHT);
    expect(ads.banners).toHaveLength(1);
  });

  it.each([
    ['no unit identifier (browser build)', '', null, []],
    ['no anchored size', 'unit', null, ['Unable to get height of anchored banner.']],
  ])('requests nothing with %s', async (_, unitId, size, expectedLog) => {
    const { ads, controller, log } = bannerSetup(unitId);
    ads.autoSize = () => size;
    await controller.metricsChanged();
    expect(ads.banners).toHaveLength(0);
    expect(log).toEqual(expectedLog);
    expect(controller.stripHeight).toBe(PLACEHOLDER_STRIP_HEIGHT);
  });

  it('an unchanged layout orientation does not reload; disposing the view disposes its ad', async () => {
    const { ads, controller } = bannerSetup();
    await controller.metricsChanged();
    await controller.layoutOrientationChanged('portrait');
    expect(ads.banners).toHaveLength(1);
    controller.dispose();
    await settle();
    expect(ads.liveBanners).toHaveLength(0);
  });
});

const placement: AdPlacement = {
  frame: { x: 8, y: 120, width: 374, height: 230 },
  clip: { x: 8, y: 120, width: 374, height: 230 },
};

describe('NativeAdController', () => {
  function nativeSetup() {
    const ads = new FakeAdsService();
    const log: string[] = [];
    const controller = new NativeAdController(ads, 'native-unit', (l) => log.push(l));
    return { ads, log, controller };
  }

  it('asks for the "myNativeAd" layout with empty options and shows the ad at the card', async () => {
    const { ads, controller } = nativeSetup();
    await controller.attach();
    const [ad] = ads.natives;
    expect(ad.factoryId).toBe(NATIVE_AD_FACTORY_ID);
    expect(ad.customOptions).toEqual({});
    controller.setPlacement(placement);
    expect(ad.placements).toEqual([]); // nothing to place before it loads

    ad.listener.onAdLoaded(ad);
    expect(controller.isShown).toBe(true);
    const scrolled = {
      frame: { ...placement.frame, y: 40 },
      clip: { ...placement.clip, y: 56, height: 214 },
    };
    controller.setPlacement(scrolled);
    controller.setPlacement(scrolled);
    expect(ad.placements).toEqual([placement, scrolled]);
  });

  it('is hidden while the drawer or a dialog covers the calculator and shown again after', async () => {
    const { ads, controller } = nativeSetup();
    const navigator = new NavigatorState();
    const unwatch = watchCalculatorCover(navigator, controller);
    await controller.attach();
    controller.setPlacement(placement);
    const ad = ads.natives[0];
    ad.listener.onAdLoaded(ad);

    void navigator.push(() => null, { kind: 'drawer' });
    expect(controller.isShown).toBe(false);
    navigator.pop();
    expect(controller.isShown).toBe(true);
    void navigator.showDialog(() => null);
    void navigator.push(() => null); // a screen opened from the dialog
    navigator.pop();
    expect(controller.isShown).toBe(false);
    navigator.pop();
    expect(ad.placements).toEqual([placement, null, placement, null, placement]);
    unwatch();
  });

  it('a failed load leaves the card empty; removal disposes the ad', async () => {
    const { ads, controller, log } = nativeSetup();
    await controller.attach();
    const failed = ads.natives[0];
    failed.listener.onAdFailedToLoad(failed, { code: 0, message: 'Internal error.' });
    expect(failed.disposed).toBe(true);
    expect(controller.isLoaded).toBe(false);
    expect(log).toEqual(['NativeAd failedToLoad: LoadAdError(code: 0, message: Internal error.)']);

    const other = nativeSetup();
    await other.controller.attach();
    const ad = other.ads.natives[0];
    ad.listener.onAdLoaded(ad);
    other.controller.dispose();
    await settle();
    expect(ad.disposed).toBe(true);
  });
});

describe('nativeAdTheme', () => {
  // The host draws the ad's texts over the app's card: they follow the app's theme, not the system's.
  it.each([
    ['white', false, '#000000', '#666666'],
    ['light', false, '#000000', '#666666'],
    ['dark', true, '#FFFFFF', '#C6C6C6'],
    ['black', true, '#FFFFFF', '#C6C6C6'],
  ])('the %s theme gives dark=%s, text %s, secondary %s, accent teal', (name, dark, text, secondary) => {
    const provider = new ThemeProvider();
    provider.themeName = name;
    expect(nativeAdTheme(provider.theme)).toEqual({
      dark,
      textColor: text,
      secondaryTextColor: secondary,
      accentColor: '#009688',
    });
  });
});
