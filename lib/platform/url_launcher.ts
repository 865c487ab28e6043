import { AppLauncher } from '@capacitor/app-launcher';
import { appPlatform, isNativeApp } from './native_app';

/** Opens web addresses outside the app: the store pages and the privacy policy. */
export interface UrlLauncher {
  /** Whether the address is one this launcher can open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the platform's default way; rejects when it could not. */
  launch(url: string): Promise<void>;
}

/** Only web addresses leave the app; anything else (javascript:, file:, intents) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// The plugin's own can-open check takes a package name on Android and refuses every web address,
// so the answer comes from the address itself.
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Could not launch ${url}`);
  }
}

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<void> {
    // With noopener the browser answers null even when the page opened, so null is no failure.
    this._window.open(url, '_blank', 'noopener');
  }
}

let _launcher: UrlLauncher | null = null;

export function defaultUrlLauncher(): UrlLauncher {
  return (_launcher ??= isNativeApp() ? new NativeUrlLauncher() : new WebUrlLauncher());
}

/** Android gets the Google Play address; every other platform the App Store one. */
export function isAndroid(): boolean {
  return appPlatform() === 'android';
}

/** Opens the address, or fails with "Could not launch <address>" when the launcher cannot. */
export async function launchAddress(
  url: string,
  launcher: UrlLauncher = defaultUrlLauncher(),
): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}
