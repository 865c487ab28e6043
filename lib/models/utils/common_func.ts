import { ChangeNotifier } from './change_notifier';
import type { NativeMethodChannel, TrackingConsent } from '../../platform/tracking';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** The app-wide snack bar queue; the host view listens and shows the current message. */
export class SnackBarNotifier extends ChangeNotifier {
  private _current: SnackBarMessage | null = null;
  private _nextId = 1;

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string): void {
    // A new notice replaces the one on screen at once instead of waiting for it.
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const snackBarNotifier = new SnackBarNotifier();

export function showSnackBar(message: string): void {
  snackBarNotifier.show(message);
}

/** Sends the tracking answer to the host app's native code; the reply is ignored. */
export async function onResultOfATT(channel: NativeMethodChannel, status: boolean): Promise<void> {
  await channel.invokeMethod('onResultOfATT', { status });
}

/** Asks for tracking consent once the first frame is up, and passes the outcome on. */
export async function initPlugin(
  consent: TrackingConsent,
  channel: NativeMethodChannel,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  let status = await consent.status();
  if (status === 'notDetermined') {
    await wait(200);
    status = await consent.request();
  }
  void onResultOfATT(channel, status === 'authorized');
}
