import { useEffect, useRef } from 'react';
import type { ThemeData } from '../../models/providers/theme_provider';
import { ChangeNotifier } from '../../models/utils/change_notifier';
import { useTheme } from '../theme_context';
import {
  defaultAdsService,
  getNativeAdUnitId,
  type AdPlacement,
  type AdRect,
  type AdsService,
  type NativeAd,
  type NativeAdTheme,
} from '../../platform/ads';
import { appPlatform } from '../../platform/native_app';
import { useNavigator, type NavigatorState } from '../navigator';
import { useNotifier } from '../use_notifier';
import { useStateHolder } from '../use_state_holder';
import { formatAdError } from './banner_ad_view';

/** The name under which the host projects register the layout of our native ads. */
export const NATIVE_AD_FACTORY_ID = 'myNativeAd';

function _getCustomOptions(): Record<string, unknown> {
  return {};
}

function _sameOptions(a: Record<string, unknown> | null, b: Record<string, unknown>): boolean {
  if (!a) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && Object.is(a[k], b[k]));
}

function _samePlacement(a: AdPlacement | null, b: AdPlacement | null): boolean {
  if (a === null || b === null) return a === b;
  const same = (r: AdRect, s: AdRect) =>
    r.x === s.x && r.y === s.y && r.width === s.width && r.height === s.height;
  return same(a.frame, b.frame) && same(a.clip, b.clip);
}

/**
 * The calculator's native ad. Native views are drawn above the web page, so the ad follows the
 * card's rectangle and is hidden whenever anything covers the calculator.
 */
export class NativeAdController extends ChangeNotifier {
  private _ad: NativeAd | null = null;
  private _loaded = false;
  private _customOptions: Record<string, unknown> | null = null;
  private _covered = false;
  private _placement: AdPlacement | null = null;
  // What the native view was last told; undefined until the first placement after a load.
  private _sent: AdPlacement | null | undefined = undefined;
  private _attached = false;

  constructor(
    private readonly _ads: AdsService,
    private readonly _adUnitId: string,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  get isLoaded(): boolean {
    return this._loaded && this._ad !== null && _sameOptions(this._customOptions, _getCustomOptions());
  }

  /** Whether the native view is on screen now. */
  get isShown(): boolean {
    return this.isLoaded && this._sent != null;
  }

  /** First insertion; later calls (the view's effects set up again on a live view) load nothing. */
  attach(): Promise<void> {
    if (this._attached) return Promise.resolve();
    this._attached = true;
    this._customOptions = _getCustomOptions();
    return this._loadAd();
  }

  /** On every build: new options ask for a new ad. */
  checkOptions(): void {
    const fresh = _getCustomOptions();
    if (_sameOptions(this._customOptions, fresh)) return;
    this._customOptions = fresh;
    void this._loadAd();
  }

  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    this._sync();
  }

  /** The card's rectangle on the page, or null when it has none (not laid out). */
  setPlacement(placement: AdPlacement | null): void {
    if (_samePlacement(placement, this._placement)) return;
    this._placement = placement;
    this._sync();
  }

  override dispose(): void {
    const ad = this._ad;
    this._ad = null;
    this._loaded = false;
    super.dispose();
    if (ad) void this._disposeAd(ad);
  }

  private async _loadAd(): Promise<void> {
    const previous = this._ad;
    this._ad = null;
    this._sent = undefined;
    if (this._loaded || previous) {
      this._loaded = false;
      this.notifyListeners();
    }
    if (previous) await this._disposeAd(previous);
    if (this._adUnitId === '' || this.isDisposed) return;

    const ad = this._ads.createNativeAd({
      adUnitId: this._adUnitId,
      factoryId: NATIVE_AD_FACTORY_ID,
      customOptions: this._customOptions ?? _getCustomOptions(),
      listener: {
        onAdLoaded: (loaded) => {
          this._log('NativeAd loaded.');
          if (this.isDisposed || this._ad !== loaded) {
            void this._disposeAd(loaded);
            return;
          }
          this._loaded = true;
          this._sent = undefined;
          this._sync();
          this.notifyListeners();
        },
        onAdFailedToLoad: (failed, error) => {
          this._log(`NativeAd failedToLoad: ${formatAdError(error)}`);
          if (this._ad === failed) this._ad = null;
          void this._disposeAd(failed);
        },
        onAdOpened: () => this._log('NativeAd onAdOpened.'),
        onAdClosed: () => this._log('NativeAd onAdClosed.'),
      },
    });
    this._ad = ad;
    ad.load().catch((error: unknown) => {
      this._log(`NativeAd failedToLoad: ${String(error)}`);
      if (this._ad === ad) this._ad = null;
      void this._disposeAd(ad);
    });
  }

  private _sync(): void {
    const ad = this._ad;
    if (!ad || !this._loaded) return;
    const wanted = this._covered ? null : this._placement;
    if (this._sent !== undefined && _samePlacement(wanted, this._sent)) return;
    this._sent = wanted;
    ad.place(wanted).catch((error: unknown) => this._log(`NativeAd place failed: ${String(error)}`));
  }

  private async _disposeAd(ad: NativeAd): Promise<void> {
    try {
      await ad.dispose();
    } catch (error) {
      this._log(`NativeAd dispose failed: ${String(error)}`);
    }
  }
}

/**
 * The colours the host lays the ad's texts out in. The native view has no background, so they
 * are the app theme's texts over its card, never the system's light or dark mode.
 */
export function nativeAdTheme(theme: ThemeData): NativeAdTheme {
  const dark = theme.brightness === 'dark';
  return {
    dark,
    textColor: theme.colorScheme.onSurface,
    // The app's secondary text (70 % white, 60 % black) as it shows over the card.
    secondaryTextColor: dark ? '#C6C6C6' : '#666666',
    accentColor: theme.colorScheme.secondary,
  };
}

/** Anything on the navigation stack (drawer, dialog, another screen) covers the calculator. */
export function watchCalculatorCover(navigator: NavigatorState, controller: NativeAdController): () => void {
  const update = () => controller.setCovered(navigator.routes.length > 0);
  update();
  return navigator.addListener(update);
}

function _clipElement(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.tagName === 'ION-CONTENT') return node;
    const style = getComputedStyle(node);
    if (style.overflowY !== 'visible' || style.overflowX !== 'visible') return node;
  }
  return null;
}

function _intersect(a: AdRect, b: AdRect): AdRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

function _rect(r: DOMRect): AdRect {
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The card's rectangle in page pixels, cut to the scrolling area it lives in. */
export function measurePlacement(element: HTMLElement, clipElement: HTMLElement | null): AdPlacement | null {
  const frame = _rect(element.getBoundingClientRect());
  if (frame.width === 0 || frame.height === 0) return null;
  const viewport = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  const clip = _intersect(
    frame,
    clipElement ? _intersect(_rect(clipElement.getBoundingClientRect()), viewport) : viewport,
  );
  return clip.width > 0 && clip.height > 0 ? { frame, clip } : null;
}

/** The native ad of the calculator; an empty, transparent area until an ad has loaded. */
export function NativeAdView({
  ads = defaultAdsService(),
  platform = appPlatform(),
}: {
  ads?: AdsService;
  platform?: string;
}) {
  const navigator = useNavigator();
  const controller = useNotifier(
    useStateHolder(() => new NativeAdController(ads, getNativeAdUnitId(platform))),
  );
  const ref = useRef<HTMLDivElement>(null);
  const loaded = controller.isLoaded;
  const colours = nativeAdTheme(useTheme());
  const coloursKey = JSON.stringify(colours);

  // Before the first load below, so the host lays the first ad out in these colours.
  useEffect(() => {
    ads
      .setNativeAdTheme(JSON.parse(coloursKey) as NativeAdTheme)
      .catch((error: unknown) => console.log(`NativeAd theme failed: ${String(error)}`));
  }, [ads, coloursKey]);

  // First insertion stores the options and loads; it runs before the per-build check below, which
  // then finds the options unchanged instead of asking for a second ad.
  useEffect(() => {
    void controller.attach();
    return watchCalculatorCover(navigator, controller);
  }, [controller, navigator]);

  useEffect(() => {
    controller.checkOptions();
  });

  useEffect(() => {
    const element = ref.current;
    if (!loaded || !element) return;
    // Follows the card every frame while an ad is up: scrolling, layout and page moves alike.
    const clipElement = _clipElement(element);
    let id = 0;
    const frame = () => {
      controller.setPlacement(measurePlacement(element, clipElement));
      id = requestAnimationFrame(frame);
    };
    frame();
    return () => cancelAnimationFrame(id);
  }, [controller, loaded]);

  return (
    <div ref={ref} className="kv-native-ad" data-testid="native-ad" data-loaded={loaded ? 'true' : 'false'} />
  );
}
