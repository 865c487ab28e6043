// The launch screen as the splash-screen plugin keeps it: up from the app's launch until the page asks
// for it to go, or until the configured bound has passed.
import config from '../../../capacitor.config';
import type { PhoneHost, StandIn } from './phone_host';

type Options = Record<string, unknown>;

export interface LaunchScreenGone {
  /** Host milliseconds since this launch. */
  after: number;
  by: 'hide' | 'bound';
  fadeOutDuration?: number;
}

const splash = (config.plugins?.SplashScreen ?? {}) as {
  launchShowDuration?: number;
  launchAutoHide?: boolean;
};

export class LaunchScreenStandIn implements StandIn {
  /** How each launch's screen went, in order of launches; undefined while it is up. */
  readonly launches: (LaunchScreenGone | undefined)[] = [];
  /** Called as the launch screen starts to go, before the plugin answers: what the user then sees. */
  onGone?: (gone: LaunchScreenGone) => Promise<void> | void;
  private _launchedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _host: PhoneHost) {}

  /** The bound the plugin reads from the app's configuration (its own default is 500 ms). */
  static get bound(): number | undefined {
    return splash.launchAutoHide === false ? undefined : (splash.launchShowDuration ?? 500);
  }

  /** The app's process starts: the launch screen is up. */
  launch(): void {
    clearTimeout(this._timer);
    this._launchedAt = this._host.now();
    const index = this.launches.push(undefined) - 1;
    const bound = LaunchScreenStandIn.bound;
    if (bound !== undefined) {
      this._timer = setTimeout(() => void this._go(index, { by: 'bound' }), bound);
      this._timer.unref?.();
    }
  }

  get current(): LaunchScreenGone | undefined {
    return this.launches[this.launches.length - 1];
  }

  private async _go(index: number, how: Omit<LaunchScreenGone, 'after'>): Promise<void> {
    if (this.launches[index]) return;
    if (index === this.launches.length - 1) clearTimeout(this._timer);
    const gone = { after: this._host.now() - this._launchedAt, ...how };
    this.launches[index] = gone;
    await this.onGone?.(gone);
  }

  readonly methods = {
    hide: async (o: Options) => {
      const fade = typeof o.fadeOutDuration === 'number' ? o.fadeOutDuration : undefined;
      await this._go(this.launches.length - 1, { by: 'hide', fadeOutDuration: fade });
    },
    show: () => {
      // The app never shows it again; a call would leave it up without a bound.
      throw new Error('SplashScreen.show is not expected from this app');
    },
  };
}
