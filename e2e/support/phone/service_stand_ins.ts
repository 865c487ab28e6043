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

/**
 * The ads plugin: the service's start, the one banner slot, and the operating system's tracking prompt.
 * Each platform's banner calls answer as its plugin does: Android keeps one ad view from `showBanner`
 * until `removeBanner` or a failed load, iOS keeps the view it adds once an ad has arrived.
 */
export class AdMobStandIn implements StandIn {
  initialized = false;
  /** Whether the SDK has finished its own start; on a phone that comes well after `initialize` resolved. */
  sdkStarted = false;
  /** How long the SDK takes to start after `initialize` (null: until the test calls `finishSdkStart`). */
  sdkStartMs: number | null = 1500;
  /** What the next banner does once shown. */
  bannerFill: 'fill' | 'fail' = 'fill';
  /** The height the loaded banner really takes, when it differs from the size asked for. */
  loadedHeight: number | null = null;
  /** The banner the plugin holds, as the SDK sized it; `loaded` once an ad has arrived. */
  banner: { width: number; height: number; loaded: boolean } | null = null;
  /** iOS keeps the answer for good; Android has no such framework and the plugin always says "authorized". */
  trackingStatus: TrackingStatus = 'notDetermined';
  /** What the user taps when the prompt shows. */
  promptAnswer: 'authorized' | 'denied' = 'authorized';
  readonly prompts: number[] = [];
  private _sdkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _host: PhoneHost,
    private readonly _platform: PhonePlatform,
    /** The screen's width in the current orientation; the plugin sizes adaptive banners from it. */
    public screenWidth: number,
  ) {}

  restart(): void {
    clearTimeout(this._sdkTimer);
    this.initialized = false;
    this.sdkStarted = false;
    this.banner = null;
  }

  finishSdkStart(): void {
    clearTimeout(this._sdkTimer);
    if (this.initialized) this.sdkStarted = true;
  }

  /** The ad request's outcome arrives after the call has returned, as the SDK's listener reports it. */
  private _load(banner: NonNullable<AdMobStandIn['banner']>): void {
    setTimeout(() => {
      if (this.banner !== banner) return;
      if (this.bannerFill === 'fill') {
        banner.loaded = true;
        this._host.emit('AdMob', 'bannerAdSizeChanged', { width: banner.width, height: banner.height });
        this._host.emit('AdMob', 'bannerAdLoaded', {});
      } else {
        // Both plugins drop the view on a failed load; iOS reports no code of the SDK's own.
        this.banner = null;
        this._host.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        this._host.emit('AdMob', 'bannerAdFailedToLoad', {
          code: this._platform === 'android' ? 3 : 0,
          message: 'No fill.',
        });
      }
    }, 30);
  }

  readonly methods = {
    // Both plugins ask the SDK to start and resolve at once, with nothing.
    initialize: () => {
      this.initialized = true;
      clearTimeout(this._sdkTimer);
      if (this.sdkStartMs !== null) this._sdkTimer = setTimeout(() => this.finishSdkStart(), this.sdkStartMs);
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
      if (this._platform === 'android' && this.banner) {
        // BannerExecutor.showBanner: with an ad view already there it reloads that view and returns
        // without resolving the call, which then never answers.
        const banner = this.banner;
        this._load(banner);
        return new Promise<never>(() => undefined);
      }
      // iOS takes the old view down and makes a new one; Android makes one.
      const width = this.screenWidth;
      const height = this.loadedHeight ?? adaptiveBannerHeight(width);
      const banner = { width, height, loaded: false };
      this.banner = banner;
      this._load(banner);
    },
    hideBanner: () => {
      if (this._platform === 'android' && !this.banner)
        throw new PluginError('You tried to hide a banner that was never shown');
      this._host.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    },
    resumeBanner: () => {
      // iOS looks for the view it added when the ad arrived; Android resolves either way.
      if (this.banner?.loaded)
        this._host.emit('AdMob', 'bannerAdSizeChanged', {
          width: this.banner.width,
          height: this.banner.height,
        });
      else if (this._platform === 'ios') throw new PluginError('AdMob: not find subView for resumeBanner');
    },
    removeBanner: () => {
      const had = this.banner !== null;
      this.banner = null;
      if (had && this._platform === 'android')
        this._host.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    },
  };
}

interface CrashReport {
  message: string;
  stacktrace?: { functionName?: string; fileName?: string; lineNumber?: number }[];
  /** The custom keys in force, with the report's own on top where the platform keeps them. */
  keys: Record<string, unknown>;
  logs: string[];
}

type KeyAndValue = { key?: unknown; value?: unknown; type?: unknown };

/** Crash reporting: what would be uploaded, per report, as each platform's plugin hands it on. */
export class CrashlyticsStandIn implements StandIn {
  enabled = false;
  readonly reports: CrashReport[] = [];
  private _keys: Record<string, unknown> = {};
  private _logs: string[] = [];

  constructor(private readonly _platform: PhonePlatform) {}

  restart(): void {
    this._keys = {};
    this._logs = [];
  }

  /** The report's own keys, or null when the platform drops the whole report. */
  private _ownKeys(list: unknown): Record<string, unknown> | null {
    const entries = Array.isArray(list) ? (list as KeyAndValue[]) : [];
    const own: Record<string, unknown> = {};
    for (const entry of entries) {
      if (this._platform === 'ios') {
        // FirebaseCrashlytics.recordException returns early, recording nothing, at an entry
        // without a key or a value.
        if (entry.key == null || entry.value == null) return null;
        own[String(entry.key)] = entry.value;
      } else {
        // getCustomKeysAndValues: getString("type") throws on the first entry without one, and the
        // keys read so far are kept.
        if (typeof entry.type !== 'string' || typeof entry.key !== 'string') break;
        own[entry.key] = entry.value;
      }
    }
    return own;
  }

  readonly methods = {
    setEnabled: (o: Options) => {
      if (typeof o.enabled !== 'boolean') throw new PluginError('enabled must be provided.');
      this.enabled = o.enabled;
    },
    // Android: `call.unimplemented("Not implemented on Android.")`.
    isEnabled: () => {
      if (this._platform === 'android') throw new PluginError('Not implemented on Android.', 'UNIMPLEMENTED');
      return { enabled: this.enabled };
    },
    setCustomKey: (o: Options) => {
      if (typeof o.key !== 'string') throw new PluginError('key must be provided.');
      if (!('value' in o)) throw new PluginError('value must be provided.');
      this._keys[o.key] = o.value;
    },
    setUserId: (o: Options) => {
      if (typeof o.userId !== 'string') throw new PluginError('userId must be provided.');
    },
    log: (o: Options) => {
      if (typeof o.message !== 'string') throw new PluginError('message must be provided.');
      this._logs.push(o.message);
    },
    recordException: (o: Options) => {
      if (typeof o.message !== 'string') throw new PluginError('message must be provided.');
      const stack = Array.isArray(o.stacktrace) ? (o.stacktrace as CrashReport['stacktrace']) : undefined;
      // iOS: with a stack the plugin records an exception model, which takes no keys of its own;
      // only the custom keys already set reach the report.
      const own = this._platform === 'ios' && stack?.length ? {} : this._ownKeys(o.keysAndValues);
      if (!own) return;
      this.reports.push({
        message: o.message,
        stacktrace: stack,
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
    // The SDK's list as it stands when asked: every adapter "notReady" with no latency until its own
    // start has finished, none before it was asked to start.
    getAdapterStatuses: () => ({
      adapters: this._ads.initialized
        ? [
            {
              name: this._platform === 'android' ? 'com.google.android.gms.ads.MobileAds' : 'GADMobileAds',
              state: this._ads.sdkStarted ? 'ready' : 'notReady',
              description: '',
              latency: this._ads.sdkStarted ? 212 : 0,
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
