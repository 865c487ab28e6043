import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '../../models/utils/change_notifier';
import {
  defaultAdsService,
  getBannerAdUnitId,
  type AdError,
  type AdSize,
  type AdsService,
  type BannerAd,
  type Orientation,
} from '../../platform/ads';
import { appPlatform } from '../../platform/native_app';
import { useNotifier } from '../use_notifier';
import { useStateHolder } from '../use_state_holder';

export const PLACEHOLDER_STRIP_HEIGHT = 50;

/** What the banner's size depends on. */
export interface ScreenMetrics {
  width: number;
  orientation: Orientation;
}

export function formatAdError(error: AdError): string {
  return `LoadAdError(code: ${error.code}, message: ${error.message})`;
}

/**
 * The banner's state: one ad at a time, replaced on every metrics or orientation change.
 * Loads are numbered; only the newest may create an ad, and an ad that answers after it was
 * replaced is disposed at once, so a quick metrics-then-orientation change leaves one banner.
 */
export class BannerAdController extends ChangeNotifier {
  private _ad: BannerAd | null = null;
  private _loaded = false;
  private _adSize: AdSize | null = null;
  private _orientation: Orientation | null = null;
  private _loadNumber = 0;
  private _attached = false;

  constructor(
    private readonly _ads: AdsService,
    private readonly _adUnitId: string,
    private readonly _metrics: () => ScreenMetrics,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  get isLoaded(): boolean {
    return this._loaded && this._ad !== null;
  }

  /** The loaded ad's size (as the service reported it), or null while the placeholder shows. */
  get adSize(): AdSize | null {
    return this.isLoaded ? this._adSize : null;
  }

  get stripHeight(): number {
    return this.adSize?.height ?? PLACEHOLDER_STRIP_HEIGHT;
  }

  get recordedOrientation(): Orientation | null {
    return this._orientation;
  }

  /** First insertion; later calls (the view's effects set up again on a live view) load nothing. */
  attach(): Promise<void> {
    if (this._attached) return Promise.resolve();
    this._attached = true;
    return this.metricsChanged();
  }

  /** Every change of the screen metrics. */
  metricsChanged(): Promise<void> {
    this._orientation = this._metrics().orientation;
    return this._loadAd();
  }

  /** The orientation of the view's own layout; a change reloads. */
  layoutOrientationChanged(orientation: Orientation): Promise<void> {
    if (orientation === this._orientation) return Promise.resolve();
    this._orientation = orientation;
    return this._loadAd();
  }

  override dispose(): void {
    const ad = this._ad;
    this._ad = null;
    super.dispose();
    if (ad) void this._disposeAd(ad);
  }

  private async _loadAd(): Promise<void> {
    const number = ++this._loadNumber;
    const metrics = this._metrics();
    const previous = this._ad;
    this._ad = null;
    if (this._loaded || previous) {
      this._loaded = false;
      this._adSize = null;
      this.notifyListeners();
    }
    if (previous) await this._disposeAd(previous);
    if (this._adUnitId === '' || this._isStale(number)) return;

    const size = await this._ads.getAnchoredAdaptiveBannerSize(
      this._orientation ?? metrics.orientation,
      Math.trunc(metrics.width),
    );
    // A newer load started while this one waited: it owns the slot.
    if (this._isStale(number)) return;
    if (!size) {
      this._log('Unable to get height of anchored banner.');
      return;
    }

    const ad = this._ads.createBannerAd({
      adUnitId: this._adUnitId,
      size,
      listener: {
        onAdLoaded: (loaded) => {
          this._log('BannerAd loaded.');
          if (this.isDisposed || this._ad !== loaded) {
            void this._disposeAd(loaded);
            return;
          }
          this._loaded = true;
          this._adSize ??= loaded.size;
          this.notifyListeners();
        },
        onAdSized: (sized, actual) => {
          if (this._ad !== sized) return;
          this._adSize = actual;
          if (this._loaded) this.notifyListeners();
        },
        onAdFailedToLoad: (failed, error) => {
          this._log(`BannerAd failedToLoad: ${formatAdError(error)}`);
          if (this._ad === failed) this._ad = null;
          void this._disposeAd(failed);
        },
        onAdOpened: () => this._log('BannerAd onAdOpened.'),
        onAdClosed: () => this._log('BannerAd onAdClosed.'),
      },
    });
    this._ad = ad;
    this._adSize = null;
    ad.load().catch((error: unknown) => {
      this._log(`BannerAd failedToLoad: ${String(error)}`);
      if (this._ad === ad) this._ad = null;
      void this._disposeAd(ad);
    });
  }

  private _isStale(number: number): boolean {
    return this.isDisposed || number !== this._loadNumber;
  }

  private async _disposeAd(ad: BannerAd): Promise<void> {
    try {
      await ad.dispose();
    } catch (error) {
      this._log(`BannerAd dispose failed: ${String(error)}`);
    }
  }
}

function _screenOrientation(): Orientation {
  // eslint-disable-next-line compat/compat -- absent before iOS 16.4: the window's shape answers there.
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  if (type) return type.startsWith('landscape') ? 'landscape' : 'portrait';
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

export function readScreenMetrics(): ScreenMetrics {
  return { width: window.innerWidth, orientation: _screenOrientation() };
}

/**
 * The strip under every screen, in the canvas colour: 50 pixels until an ad has loaded, then
 * exactly the ad's height, so the native banner drawn over it covers no content.
 */
export function BannerAdView({
  ads = defaultAdsService(),
  platform = appPlatform(),
}: {
  ads?: AdsService;
  platform?: string;
}) {
  const controller = useNotifier(
    useStateHolder(() => new BannerAdController(ads, getBannerAdUnitId(platform), readScreenMetrics)),
  );
  const stripRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let last = readScreenMetrics();
    void controller.attach();
    // Height alone changes with the soft keyboard; the banner depends on width and orientation.
    const onMetrics = () => {
      const now = readScreenMetrics();
      if (now.width === last.width && now.orientation === last.orientation) return;
      last = now;
      void controller.metricsChanged();
    };
    window.addEventListener('resize', onMetrics);
    // eslint-disable-next-line compat/compat -- absent before iOS 16.4, where resize alone reports it.
    screen.orientation?.addEventListener?.('change', onMetrics);

    const frame = stripRef.current?.parentElement;
    let observer: ResizeObserver | null = null;
    if (frame && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        const landscape = frame.clientWidth > frame.clientHeight;
        void controller.layoutOrientationChanged(landscape ? 'landscape' : 'portrait');
      });
      observer.observe(frame);
    }
    return () => {
      window.removeEventListener('resize', onMetrics);
      // eslint-disable-next-line compat/compat -- as above.
      screen.orientation?.removeEventListener?.('change', onMetrics);
      observer?.disconnect();
    };
  }, [controller]);

  const size = controller.adSize;
  return (
    <div
      ref={stripRef}
      className="kv-banner-strip"
      data-testid="banner-strip"
      data-loaded={size ? 'true' : 'false'}
      style={size ? { height: size.height } : undefined}
    >
      {size && (
        <div className="kv-banner-ad" style={{ width: size.width, height: size.height, margin: '0 auto' }} />
      )}
    </div>
  );
}
