import type { PluginListenerHandle } from '@capacitor/core';
import { buildSettings } from '../build_settings';
import { adMobPlugin, hostPlugin } from './lazy_plugin';
import { isNativeApp } from './native_app';

export interface AdapterStatus {
  state: string;
  description: string;
}

export type Orientation = 'portrait' | 'landscape';

/** A size in logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

export interface AdError {
  code: number;
  message: string;
}

/** A rectangle in the web view's logical pixels. */
export interface AdRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a native ad sits: its own rectangle, cut to the part of the page it may cover. */
export interface AdPlacement {
  frame: AdRect;
  clip: AdRect;
}

/** Load events of one ad; each carries the ad it is about. */
export interface AdListener<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(ad: A, error: AdError): void;
  onAdOpened(ad: A): void;
  onAdClosed(ad: A): void;
  /** Banners only: the size the loaded ad really takes. */
  onAdSized?(ad: A, size: AdSize): void;
}

export interface BannerAd {
  readonly size: AdSize;
  /** Starts loading; the outcome arrives on the listener. */
  load(): Promise<void>;
  /** Takes the ad off the screen and frees it; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface NativeAd {
  load(): Promise<void>;
  /** Puts the loaded ad's native view at a place on the page, or hides it (null). */
  place(placement: AdPlacement | null): Promise<void>;
  dispose(): Promise<void>;
}

/** The colours the host's native-ad layout draws its texts in, as "#RRGGBB"; the card shows through. */
export interface NativeAdTheme {
  dark: boolean;
  textColor: string;
  secondaryTextColor: string;
  accentColor: string;
}

/** The mobile ads service. */
export interface AdsService {
  /**
   * Starts the service; resolves with the status of each mediation adapter. The start itself is
   * asked for before this returns, so start-up can go on without waiting.
   */
  initialize(): Promise<Map<string, AdapterStatus>>;
  /** Colours for native ads laid out from now on and for those on screen. */
  setNativeAdTheme(theme: NativeAdTheme): Promise<void>;
  /** The anchored adaptive banner size for a whole-pixel width, or null when the service has none. */
  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBannerAd(options: { adUnitId: string; size: AdSize; listener: AdListener<BannerAd> }): BannerAd;
  createNativeAd(options: {
    adUnitId: string;
    factoryId: string;
    customOptions: Record<string, unknown>;
    listener: AdListener<NativeAd>;
  }): NativeAd;
}

/** Ads are served on Android and iOS only (Android is asked first). */
export function getBannerAdUnitId(platform: string): string {
  if (platform === 'android') return buildSettings.bannerAdUnitIdAndroid;
  if (platform === 'ios') return buildSettings.bannerAdUnitIdIos;
  return '';
}

export function getNativeAdUnitId(platform: string): string {
  if (platform === 'android') return buildSettings.nativeAdUnitIdAndroid;
  if (platform === 'ios') return buildSettings.nativeAdUnitIdIos;
  return '';
}

/** Our own host-side plugin: native ads laid out by a registered factory, and banner sizes. */
interface KelvaneNativeAdPlugin {
  getAnchoredAdaptiveBannerSize(options: {
    width: number;
    orientation: Orientation;
  }): Promise<{ width?: number; height?: number }>;
  load(options: {
    id: number;
    adUnitId: string;
    factoryId: string;
    customOptions: Record<string, unknown>;
  }): Promise<void>;
  place(options: {
    id: number;
    visible: boolean;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    clipX?: number;
    clipY?: number;
    clipWidth?: number;
    clipHeight?: number;
  }): Promise<void>;
  dispose(options: { id: number }): Promise<void>;
  setTheme(options: NativeAdTheme): Promise<void>;
  getAdapterStatuses(): Promise<{
    adapters: { name: string; state: string; description: string; latency?: number }[];
  }>;
  addListener(
    event: 'nativeAdLoaded' | 'nativeAdFailedToLoad' | 'nativeAdOpened' | 'nativeAdClosed',
    listener: (info: { id: number; code?: number; message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const kelvaneNativeAd = hostPlugin<KelvaneNativeAdPlugin>('KelvaneNativeAd');

/**
 * The plugin keeps a single banner slot and reports its events without saying which banner
 * they are about, so every call goes through one queue and events go to the banner in the slot.
 */
export class NativeAdsService implements AdsService {
  private _init: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _bannerInSlot: _AdMobBannerAd | null = null;
  private _bannerEvents: Promise<void> | null = null;
  private readonly _nativeAds = new Map<number, _HostNativeAd>();
  private _nativeEvents: Promise<void> | null = null;
  private _nextNativeId = 1;
  private _theme: Promise<void> = Promise.resolve();

  async initialize(): Promise<Map<string, AdapterStatus>> {
    await this._ready();
    // The ads plugin keeps the adapters' states to itself; the SDK's own list comes from our plugin.
    const { adapters } = await kelvaneNativeAd.use((plugin) => plugin.getAdapterStatuses());
    return new Map(adapters.map((a) => [a.name, { state: a.state, description: a.description }]));
  }

  private _ready(): Promise<void> {
    // Once the plugin is loaded the call goes out at once, before anything that follows it.
    this._init ??= adMobPlugin.use((adMob) => adMob.initialize());
    return this._init;
  }

  setNativeAdTheme(theme: NativeAdTheme): Promise<void> {
    // Loads wait for the colours asked for before them, so a new ad is laid out in the right ones.
    this._theme = kelvaneNativeAd.use((plugin) => plugin.setTheme(theme));
    return this._theme;
  }

  /** Runs plugin calls one after another, in the order they were asked for. */
  _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    const size = await kelvaneNativeAd.use((plugin) =>
      plugin.getAnchoredAdaptiveBannerSize({ width, orientation }),
    );
    return size.width && size.height ? { width: size.width, height: size.height } : null;
  }

  createBannerAd(options: { adUnitId: string; size: AdSize; listener: AdListener<BannerAd> }): BannerAd {
    return new _AdMobBannerAd(this, options.adUnitId, options.size, options.listener);
  }

  createNativeAd(options: {
    adUnitId: string;
    factoryId: string;
    customOptions: Record<string, unknown>;
    listener: AdListener<NativeAd>;
  }): NativeAd {
    const ad = new _HostNativeAd(this, this._nextNativeId++, options);
    this._nativeAds.set(ad.id, ad);
    return ad;
  }

  async _showBanner(ad: _AdMobBannerAd): Promise<void> {
    await this._ready();
    this._bannerEvents ??= this._listenBanner();
    await this._bannerEvents;
    const sent = await this._serial(async () => {
      if (ad.disposed) return null;
      this._bannerInSlot = ad;
      // The call has gone out once `use` returns, so the queue goes on without its answer: Android's
      // plugin never answers a show while it still holds a banner (one a reloaded page left behind),
      // and a queue that waited would hold every later call back for good.
      return {
        answer: adMobPlugin.use((adMob, { BannerAdSize, BannerAdPosition }) =>
          adMob.showBanner({
            adId: ad.adUnitId,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
          }),
        ),
      };
    });
    // A refusal still reaches the caller; the ad's own outcome settles the load as well.
    if (sent) await Promise.race([sent.answer, ad.settled]);
  }

  async _removeBanner(ad: _AdMobBannerAd): Promise<void> {
    if (!this._init) return;
    await this._init;
    await this._serial(async () => {
      // Only the banner in the slot may empty it; an older one is already gone.
      if (this._bannerInSlot !== ad) return;
      this._bannerInSlot = null;
      await adMobPlugin.use((adMob) => adMob.removeBanner());
    });
  }

  private async _listenBanner(): Promise<void> {
    const inSlot = () => (this._bannerInSlot && !this._bannerInSlot.disposed ? this._bannerInSlot : null);
    await adMobPlugin.use((adMob, { BannerAdPluginEvents: events }) =>
      Promise.all([
        adMob.addListener(events.Loaded, () => {
          const ad = inSlot();
          ad?.settle();
          if (ad) ad.listener.onAdLoaded(ad);
        }),
        adMob.addListener(events.SizeChanged, (size) => {
          const ad = inSlot();
          if (ad && size.height > 0) ad.listener.onAdSized?.(ad, { width: size.width, height: size.height });
        }),
        adMob.addListener(events.FailedToLoad, (error) => {
          const ad = inSlot();
          ad?.settle();
          if (ad) ad.listener.onAdFailedToLoad(ad, { code: error.code, message: error.message });
        }),
        adMob.addListener(events.Opened, () => {
          const ad = inSlot();
          if (ad) ad.listener.onAdOpened(ad);
        }),
        adMob.addListener(events.Closed, () => {
          const ad = inSlot();
          if (ad) ad.listener.onAdClosed(ad);
        }),
      ]),
    );
  }

  async _loadNative(ad: _HostNativeAd): Promise<void> {
    await this._ready();
    this._nativeEvents ??= this._listenNative();
    await this._nativeEvents;
    await this._theme.catch(() => undefined);
    // Replaced while it waited: asking now would leave a native ad that nobody shows or frees.
    if (ad.disposed) return;
    await kelvaneNativeAd.use((plugin) =>
      plugin.load({
        id: ad.id,
        adUnitId: ad.options.adUnitId,
        factoryId: ad.options.factoryId,
        customOptions: ad.options.customOptions,
      }),
    );
  }

  async _placeNative(ad: _HostNativeAd, placement: AdPlacement | null): Promise<void> {
    if (!placement) {
      await kelvaneNativeAd.use((plugin) => plugin.place({ id: ad.id, visible: false }));
      return;
    }
    const { frame, clip } = placement;
    await kelvaneNativeAd.use((plugin) =>
      plugin.place({
        id: ad.id,
        visible: true,
        x: frame.x,
        y: frame.y,
        width: frame.width,
        height: frame.height,
        clipX: clip.x,
        clipY: clip.y,
        clipWidth: clip.width,
        clipHeight: clip.height,
      }),
    );
  }

  async _disposeNative(ad: _HostNativeAd): Promise<void> {
    this._nativeAds.delete(ad.id);
    await kelvaneNativeAd.use((plugin) => plugin.dispose({ id: ad.id }));
  }

  private async _listenNative(): Promise<void> {
    const find = (id: number) => {
      const ad = this._nativeAds.get(id);
      return ad && !ad.disposed ? ad : null;
    };
    await Promise.all([
      kelvaneNativeAd.use((plugin) =>
        plugin.addListener('nativeAdLoaded', ({ id }) => {
          const ad = find(id);
          if (ad) ad.options.listener.onAdLoaded(ad);
        }),
      ),
      kelvaneNativeAd.use((plugin) =>
        plugin.addListener('nativeAdFailedToLoad', ({ id, code, message }) => {
          const ad = find(id);
          if (ad) ad.options.listener.onAdFailedToLoad(ad, { code: code ?? -1, message: message ?? '' });
        }),
      ),
      kelvaneNativeAd.use((plugin) =>
        plugin.addListener('nativeAdOpened', ({ id }) => {
          const ad = find(id);
          if (ad) ad.options.listener.onAdOpened(ad);
        }),
      ),
      kelvaneNativeAd.use((plugin) =>
        plugin.addListener('nativeAdClosed', ({ id }) => {
          const ad = find(id);
          if (ad) ad.options.listener.onAdClosed(ad);
        }),
      ),
    ]);
  }
}

class _AdMobBannerAd implements BannerAd {
  disposed = false;
  /** Settles once the ad has loaded, failed or gone. */
  readonly settled: Promise<void>;
  settle!: () => void;

  constructor(
    private readonly _service: NativeAdsService,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: AdListener<BannerAd>,
  ) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
  }

  load(): Promise<void> {
    return this._service._showBanner(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.settle();
    await this._service._removeBanner(this);
  }
}

class _HostNativeAd implements NativeAd {
  disposed = false;

  constructor(
    private readonly _service: NativeAdsService,
    readonly id: number,
    readonly options: {
      adUnitId: string;
      factoryId: string;
      customOptions: Record<string, unknown>;
      listener: AdListener<NativeAd>;
    },
  ) {}

  load(): Promise<void> {
    return this._service._loadNative(this);
  }

  async place(placement: AdPlacement | null): Promise<void> {
    if (this.disposed) return;
    await this._service._placeNative(this, placement);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this._service._disposeNative(this);
  }
}

// Ads are served on Android and iOS only; elsewhere no unit identifier exists and nothing loads.
export class WebAdsService implements AdsService {
  async initialize(): Promise<Map<string, AdapterStatus>> {
    return new Map();
  }

  async getAnchoredAdaptiveBannerSize(): Promise<AdSize | null> {
    return null;
  }

  async setNativeAdTheme(): Promise<void> {}

  createBannerAd(): BannerAd {
    throw new Error('No banner ads in the browser build');
  }

  createNativeAd(): NativeAd {
    throw new Error('No native ads in the browser build');
  }
}

let _defaultAds: AdsService | null = null;

/** On the phones start-up loads the ads plugin first, so that the service's start goes out at once. */
export async function loadAdsPlugin(): Promise<void> {
  await Promise.all([adMobPlugin.load(), kelvaneNativeAd.load()]);
}

/** The one ads service of the process: start-up initialises it, the ad views use it. */
export function defaultAdsService(): AdsService {
  _defaultAds ??= isNativeApp() ? new NativeAdsService() : new WebAdsService();
  return _defaultAds;
}
