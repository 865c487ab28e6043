// Stand-ins for the outside services and the app's own host code: ads (the ads plugin and our
// native-ad plugin), crash reporting, the tracking prompt and the native method channel. Nothing
// here talks to a network; what the services would answer is the test's to choose.
import { PluginError, type PhoneHost, type PhonePlatform, type StandIn } from './phone_host';

type Options = Record<string, unknown>;

/** The SDK's anchored adaptive banner height for a width, in logical pixels. */
export function adaptiveBannerHeight(width: number): number {
  return Math.max(50, Math.min(90, Math.round(width / 6.4)));
}

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized';

/** The ads plugin: the service's start, the one banner slot, and the operating system's tracking prompt. */
export class AdMobStandIn implements StandIn {
  initialized = false;
  /** What the next banner does once shown. */
  bannerFill: 'fill' | 'fail' = 'fill';
  /** The height the loaded banner really takes, when it differs from the size asked for. */
  loadedHeight: number | null = null;
  /** The banner on screen, as the SDK sized it. */
  banner: { width: number; height: number } | null = null;
  /** iOS keeps the answer for good; Android has no such framework and the plugin always says "authorized". */
  trackingStatus: TrackingStatus = 'notDetermined';
  /** What the user taps when the prompt shows. */
  promptAnswer: 'authorized' | 'denied' = 'authorized';
  readonly prompts: number[] = [];

  constructor(
    private readonly _host: PhoneHost,
    private readonly _platform: PhonePlatform,
    /** The screen's width in the current orientation; the plugin sizes adaptive banners from it. */
    public screenWidth: number,
  ) {}

  restart(): void {
    this.initialized = false;
    this.banner = null;
  }

  readonly methods = {
    initialize: () => {
      this.initialized = true;
    },
    trackingAuthorizationStatus: () => ({
      status: this._platform === 'android' ? 'authorized' : this.trackingStatus,
    }),
    requestTrackingAuthorization: () => {
      if (this._platform === 'ios' && this.trackingStatus === 'notDetermined') {
        this.prompts.push(this._host.now());
        this.trackingStatus = this.promptAnswer;
      }
    },
    showBanner: () => {
      const width = this.screenWidth;
      const height = this.loadedHeight ?? adaptiveBannerHeight(width);
      this.banner = { width, height };
      // The ad arrives after the call has returned, as the SDK's listener reports it.
      setTimeout(() => {
        if (!this.banner) return;
        if (this.bannerFill === 'fill') {
          this._host.emit('AdMob', 'bannerAdSizeChanged', { width, height });
          this._host.emit('AdMob', 'bannerAdLoaded', {});
        } else {
          this.banner = null;
          this._host.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
          this._host.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
        }
      }, 30);
    },
    hideBanner: () => {
      this._host.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    },
    resumeBanner: () => {
      if (this.banner)
        this._host.emit('AdMob', 'bannerAdSizeChanged', {
          width: this.banner.width,
          height: this.banner.height,
        });
    },
    removeBanner: () => {
      this.banner = null;
    },
  };
}

interface CrashReport {
  message: string;
  stacktrace?: { functionName?: string; fileName?: string; lineNumber?: number }[];
  /** The custom keys in force, with the report's own on top. */
  keys: Record<string, unknown>;
  logs: string[];
}

/** Crash reporting: what would be uploaded, per report. */
export class CrashlyticsStandIn implements StandIn {
  enabled = false;
  readonly reports: CrashReport[] = [];
  private _keys: Record<string, unknown> = {};
  private _logs: string[] = [];

  restart(): void {
    this._keys = {};
    this._logs = [];
  }

  readonly methods = {
    setEnabled: (o: Options) => {
      this.enabled = o.enabled === true;
    },
    isEnabled: () => ({ enabled: this.enabled }),
    setCustomKey: (o: Options) => {
      this._keys[String(o.key)] = o.value;
    },
    setUserId: () => undefined,
    log: (o: Options) => {
      this._logs.push(String(o.message));
    },
    recordException: (o: Options) => {
      if (typeof o.message !== 'string') throw new PluginError('message must be provided.');
      const own = Object.fromEntries(
        ((o.keysAndValues as { key: string; value: unknown }[] | undefined) ?? []).map((k) => [
          k.key,
          k.value,
        ]),
      );
      this.reports.push({
        message: o.message,
        stacktrace: o.stacktrace as CrashReport['stacktrace'],
        keys: { ...this._keys, ...own },
        logs: [...this._logs],
      });
    },
    didCrashOnPreviousExecution: () => ({ crashed: false }),
    sendUnsentReports: () => undefined,
    deleteUnsentReports: () => undefined,
  };
}

/** The app's own channel to its host code. */
export class NativeMethodStandIn implements StandIn {
  readonly received: { method: string; args: unknown; at: number }[] = [];
  constructor(private readonly _host: PhoneHost) {}

  readonly methods = {
    invoke: (o: Options) => {
      const method = String(o.method);
      this.received.push({ method, args: o.args, at: this._host.now() });
      if (method !== 'onResultOfATT') throw new PluginError(`Unknown method: ${method}`, 'UNIMPLEMENTED');
    },
  };
}

export interface NativeAdSlot {
  id: number;
  adUnitId: string;
  factoryId: string;
  customOptions: unknown;
  /** The colours it was laid out in, then re-coloured to. */
  themes: Options[];
  loaded: boolean;
  placement: Options | null;
}

const _hex = /^#[0-9A-Fa-f]{6}$/;

/** Our native-ad plugin: native ads in frames over the page, and the SDK's own answers. */
export class NativeAdStandIn implements StandIn {
  fill: 'fill' | 'fail' = 'fill';
  theme: Options = {
    dark: true,
    textColor: '#FFFFFF',
    secondaryTextColor: '#BDBDBD',
    accentColor: '#009688',
  };
  readonly slots = new Map<number, NativeAdSlot>();
  readonly disposed: number[] = [];
  readonly factories = new Set(['myNativeAd']);

  constructor(
    private readonly _host: PhoneHost,
    private readonly _platform: PhonePlatform,
    private readonly _ads: AdMobStandIn,
  ) {}

  restart(): void {
    this.slots.clear();
  }

  readonly methods = {
    getAnchoredAdaptiveBannerSize: (o: Options) => {
      const width = Number(o.width);
      return width > 0 ? { width, height: adaptiveBannerHeight(width) } : {};
    },
    setTheme: (o: Options) => {
      for (const key of ['textColor', 'secondaryTextColor', 'accentColor']) {
        if (typeof o[key] !== 'string' || !_hex.test(o[key] as string)) {
          throw new PluginError(`${key} must be a colour written as #RRGGBB`);
        }
      }
      if (typeof o.dark !== 'boolean') throw new PluginError('dark must be true or false');
      this.theme = { ...o };
      for (const slot of this.slots.values()) if (slot.loaded) slot.themes.push(this.theme);
    },
    getAdapterStatuses: () => ({
      adapters: this._ads.initialized
        ? [
            {
              name: this._platform === 'android' ? 'com.google.android.gms.ads.MobileAds' : 'GADMobileAds',
              state: 'ready',
              description: '',
              latency: 0,
            },
          ]
        : [],
    }),
    load: (o: Options) => {
      const id = Number(o.id);
      if (
        !Number.isInteger(id) ||
        typeof o.adUnitId !== 'string' ||
        !o.adUnitId ||
        typeof o.factoryId !== 'string'
      ) {
        throw new PluginError('id, adUnitId and factoryId are required');
      }
      if (!this.factories.has(o.factoryId))
        throw new PluginError(`No native ad factory registered as ${o.factoryId}`);
      const slot: NativeAdSlot = {
        id,
        adUnitId: o.adUnitId,
        factoryId: o.factoryId,
        customOptions: o.customOptions,
        themes: [],
        loaded: false,
        placement: null,
      };
      this.slots.set(id, slot);
      setTimeout(() => {
        if (this.slots.get(id) !== slot) return;
        if (this.fill === 'fill') {
          slot.loaded = true;
          slot.themes.push(this.theme);
          this._host.emit('KelvaneNativeAd', 'nativeAdLoaded', { id });
        } else {
          this._host.emit('KelvaneNativeAd', 'nativeAdFailedToLoad', { id, code: 3, message: 'No fill.' });
        }
      }, 30);
    },
    place: (o: Options) => {
      const slot = this.slots.get(Number(o.id));
      if (slot?.loaded) slot.placement = o.visible === true ? { ...o } : null;
    },
    dispose: (o: Options) => {
      const id = Number(o.id);
      if (this.slots.delete(id)) this.disposed.push(id);
    },
  };
}
