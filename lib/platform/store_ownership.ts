import { StoreError } from './sql_database';

/*
 * Which tab of the browser owns the web store. Its storage pool holds the files exclusively, so one tab
 * at a time has them: the one the user looks at. Web Locks order the hand-over; a channel between the
 * tabs carries "wanted" (a tab needs the store) and "kept" (the owner is in view and keeps it).
 *
 * A row is a state, a column an event; a cell is what is done and the next state (none: it stays;
 * acq, rel: acquiring, releasing). "·": nothing happens. "Idle": no operation holds or waits for the
 * store.
 *
 *               hold     granted  refused  hidden   shown    wanted   kept/5s  idle     timer    paused
 *   free        A→acq    ·        ·        ·        A→acq    ·        ·        ·        ·        ·
 *   acquiring   wait     S→owned  F→free   X¹       ·        ·        F, X²    ·        ·        ·
 *   owned       run      ·        ·        S        C        K / W    ·        S        P→rel    ·
 *   releasing   →free³   ·        ·        ·        C        ·        ·        ·        ·        U→free
 *
 * Events: hold: an operation needs the store. granted / refused: the lock request is granted, or
 * aborted or failed. hidden / shown: the page leaves or comes into view. wanted / kept: another tab's
 * message. 5s: a waiting operation waited `ownerWaitMillis`. idle: the last operation ended. timer: the
 * release delay ran out. paused: the worker has closed the files.
 *
 * A     request the lock and post "wanted". Without Web Locks the tab owns the store at once and never
 *       lets go (the pool's exclusive files still keep two tabs apart).
 * wait  the operation waits for the request and posts "wanted" again.
 * S     when hidden and idle, a timer for `releaseDelayMillis` after the page was hidden (at once
 *       when wanted).
 * F     the waiting operations fail: "in use in another tab" (otherTab).
 * X     abort the request (then "refused"): ¹ when idle; ² when hidden and no other operation waits.
 * C     cancel the timer and forget "wanted".
 * K / W in view: post "kept". Hidden: remember "wanted", and when idle, P→rel.
 * P     close the files (`closeFiles`), when still hidden and idle.
 * U     let go of the lock and forget "wanted".
 * ³     the operation waits for the release, then goes on as in free.
 */

/** How long a hidden tab keeps the store when nobody else asks for it. */
export const releaseDelayMillis = 3000;
/** How long an operation waits for another tab to hand the store over. */
export const ownerWaitMillis = 5000;

export type OwnerState = 'free' | 'acquiring' | 'owned' | 'releasing';

export type OwnershipMessage = { type: 'wanted' } | { type: 'kept' };

/** The store's lock, shared by the tabs. */
export interface OwnershipLock {
  /** Calls `held` once granted; the lock is held until its promise resolves. */
  request(signal: AbortSignal, held: () => Promise<void>): Promise<unknown>;
}

/** What the machine needs of the browser; `browserOwnershipWorld` is the real one. */
export interface OwnershipWorld {
  /** Absent without Web Locks. */
  readonly lock?: OwnershipLock;
  /** To the other tabs of the store; nowhere without a channel. */
  post(message: OwnershipMessage): void;
  onMessage(listener: (message: OwnershipMessage) => void): void;
  hidden(): boolean;
  onVisibilityChange(listener: () => void): void;
  now(): number;
  /** Calls `fn` after `millis`; the function returned cancels it. */
  after(millis: number, fn: () => void): () => void;
}

export function browserOwnershipWorld(name: string): OwnershipWorld {
  // Both arrived in Safari 15.4; without them the table above says what happens.
  // eslint-disable-next-line compat/compat -- checked: may be undefined
  const locks = typeof navigator !== 'undefined' ? (navigator.locks as LockManager | undefined) : undefined;
  // eslint-disable-next-line compat/compat -- checked by typeof
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(name) : undefined;
  const withDocument = typeof document !== 'undefined';
  return {
    lock: locks && { request: (signal, held) => locks.request(name, { signal }, held) },
    post: (message) => channel?.postMessage(message),
    onMessage: (listener) =>
      channel?.addEventListener('message', (event: MessageEvent<OwnershipMessage>) => listener(event.data)),
    hidden: () => withDocument && document.visibilityState === 'hidden',
    onVisibilityChange: (listener) => {
      if (withDocument) document.addEventListener('visibilitychange', listener);
    },
    now: () => Date.now(),
    after: (millis, fn) => {
      const timer = setTimeout(fn, millis);
      return () => clearTimeout(timer);
    },
  };
}

/** The ownership of the store by this tab; the table above is its whole behaviour. */
export class StoreOwnership {
  private _state: OwnerState = 'free';
  private _busy = 0;
  private _acquiring: Promise<void> | undefined;
  private _abortAcquire: AbortController | undefined;
  private _letGo: (() => void) | undefined;
  private _releasing: Promise<void> | undefined;
  private _hiddenSince: number | undefined;
  private _cancelRelease: (() => void) | undefined;
  // Operations waiting for the store; the owner's answer that it keeps it (it is in view) ends the wait.
  private readonly _keptListeners = new Set<() => void>();
  // Another tab in view asked while this one was hidden but busy: let go as soon as it is done.
  private _wanted = false;

  /** `closeFiles` lets go of the files before the lock is released; it must not reject. */
  constructor(
    private readonly _world: OwnershipWorld,
    private readonly _closeFiles: () => Promise<void>,
  ) {
    _world.onMessage((message) => {
      if (message.type === 'wanted') this._onWanted();
      else if (message.type === 'kept') for (const fail of [...this._keptListeners]) fail();
    });
    this._hiddenSince = _world.hidden() ? _world.now() : undefined;
    _world.onVisibilityChange(() => this._onVisibilityChange());
  }

  get state(): OwnerState {
    return this._state;
  }

  /** Runs `task` with the store owned by this tab; it is not let go until `task` has settled. */
  async hold<T>(task: () => Promise<T>): Promise<T> {
    this._busy++;
    try {
      await this._own();
      return await task();
    } finally {
      this._busy--;
      if (this._busy === 0) this._scheduleRelease();
    }
  }

  private async _own(): Promise<void> {
    for (;;) {
      if (this._state === 'owned') return;
      if (this._state === 'releasing') {
        await this._releasing;
        continue;
      }
      if (this._state === 'free') this._acquire();
      await this._waitForOwner();
    }
  }

  /** Asks for the lock; the request stays until the other tab lets go or this tab is hidden. */
  private _acquire(): void {
    const lock = this._world.lock;
    if (!lock) {
      this._state = 'owned';
      return;
    }
    this._state = 'acquiring';
    const abort = new AbortController();
    this._abortAcquire = abort;
    let granted!: () => void;
    const gotIt = new Promise<void>((resolve) => (granted = resolve));
    const request = lock.request(abort.signal, () => {
      granted();
      // Held until the tab lets go of the store.
      return new Promise<void>((resolve) => (this._letGo = resolve));
    });
    const acquiring = Promise.race([gotIt, request.then(() => undefined)]).then(
      () => {
        this._abortAcquire = undefined;
        this._state = 'owned';
        this._scheduleRelease();
      },
      (error: unknown) => {
        this._abortAcquire = undefined;
        this._state = 'free';
        throw error;
      },
    );
    // A request in the background has no caller to report an abort to.
    acquiring.catch(() => undefined);
    this._acquiring = acquiring;
  }

  /** Waits a while for the pending request; fails at once when the owner says it keeps the store. */
  private _waitForOwner(): Promise<void> {
    const acquiring = this._acquiring ?? Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        cancelTimer();
        this._keptListeners.delete(fail);
      };
      const fail = () => {
        done();
        // A hidden tab does not keep asking: the tab in view comes first.
        if (this._world.hidden() && this._busy <= 1) this._abortAcquire?.abort();
        reject(new StoreError('The camera store is in use by Kelvane in another tab', 'otherTab'));
      };
      const cancelTimer = this._world.after(ownerWaitMillis, fail);
      this._keptListeners.add(fail);
      acquiring.then(
        () => {
          done();
          resolve();
        },
        () => fail(),
      );
      this._world.post({ type: 'wanted' });
    });
  }

  private _onVisibilityChange(): void {
    if (this._world.hidden()) {
      this._hiddenSince = this._world.now();
      // A background request must not take the store from the tab in view.
      if (this._state === 'acquiring' && this._busy === 0) this._abortAcquire?.abort();
      this._scheduleRelease();
    } else {
      this._hiddenSince = undefined;
      this._wanted = false;
      this._cancelRelease?.();
      this._cancelRelease = undefined;
      // Take the store back as soon as the other tab lets go, so the next operation finds it here;
      // a hidden tab with nothing to do lets go at once when asked.
      if (this._state === 'free') {
        this._acquire();
        this._world.post({ type: 'wanted' });
      }
    }
  }

  private _onWanted(): void {
    if (this._state !== 'owned') return;
    if (!this._world.hidden()) {
      this._world.post({ type: 'kept' });
      return;
    }
    // Hidden and someone in view asks: no need to wait out the delay.
    this._wanted = true;
    if (this._busy === 0) void this._release();
  }

  private _scheduleRelease(): void {
    if (this._state !== 'owned' || this._hiddenSince === undefined || this._busy > 0) return;
    this._cancelRelease?.();
    const wait = this._wanted ? 0 : Math.max(0, this._hiddenSince + releaseDelayMillis - this._world.now());
    this._cancelRelease = this._world.after(wait, () => {
      this._cancelRelease = undefined;
      if (this._hiddenSince !== undefined && this._busy === 0) void this._release();
    });
  }

  private _release(): Promise<void> {
    if (this._state !== 'owned' || !this._letGo) return Promise.resolve();
    this._state = 'releasing';
    const letGo = this._letGo;
    this._releasing = (async () => {
      await this._closeFiles();
      this._letGo = undefined;
      this._wanted = false;
      letGo();
      this._state = 'free';
    })();
    return this._releasing;
  }
}
