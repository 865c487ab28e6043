import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from './sql_database';
import {
  ownerWaitMillis,
  releaseDelayMillis,
  StoreOwnership,
  type OwnerState,
  type OwnershipLock,
  type OwnershipMessage,
  type OwnershipWorld,
} from './store_ownership';

// Stand-ins for the browser's Web Locks, BroadcastChannel and page visibility, shared by the tabs of
// one test. Like the real ones they answer in a later task, never within the call.

type Log = (tab: string, action: string) => void;

interface _Request {
  tab: string;
  held: () => Promise<void>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** One lock, granted in request order. */
class Locks {
  private _holder: string | undefined;
  private readonly _queue: _Request[] = [];

  constructor(private readonly _log: Log) {}

  of(tab: string): OwnershipLock {
    return {
      request: (signal, held) => {
        this._log(tab, 'request');
        return new Promise((resolve, reject) => {
          const request = { tab, held, resolve, reject };
          this._queue.push(request);
          // After the grant an abort changes nothing, as in the browser.
          signal.addEventListener('abort', () => {
            if (this._drop(request)) {
              this._log(tab, 'abort');
              reject(new DOMException('The request was aborted', 'AbortError'));
            }
          });
          setTimeout(() => this._grant(), 0);
        });
      },
    };
  }

  /** The browser turns down the waiting request of `tab`. */
  refuse(tab: string): void {
    const request = this._queue.find((r) => r.tab === tab)!;
    this._drop(request);
    request.reject(new DOMException('The lock manager failed', 'InvalidStateError'));
  }

  private _drop(request: _Request): boolean {
    const at = this._queue.indexOf(request);
    if (at >= 0) this._queue.splice(at, 1);
    return at >= 0;
  }

  private _grant(): void {
    if (this._holder !== undefined || this._queue.length === 0) return;
    const request = this._queue.shift()!;
    this._holder = request.tab;
    this._log(request.tab, 'granted');
    void request.held().then((value) => {
      this._holder = undefined;
      this._log(request.tab, 'unlock');
      request.resolve(value);
      this._grant();
    });
  }
}

/** A channel that, like BroadcastChannel, reaches every other tab and not the sender. */
class Channel {
  private readonly _listeners = new Map<string, (message: OwnershipMessage) => void>();

  constructor(private readonly _log: Log) {}

  post(from: string, message: OwnershipMessage): void {
    this._log(from, `post ${message.type}`);
    for (const [tab, listener] of this._listeners) {
      if (tab !== from) setTimeout(() => listener(message), 0);
    }
  }

  listen(tab: string, listener: (message: OwnershipMessage) => void): void {
    this._listeners.set(tab, listener);
  }
}

/** One tab: its page's visibility, its store's machine and the files it closes before a hand-over. */
class Tab {
  hidden = false;
  /** While set, closing the files does not finish until `finishPause`. */
  slowPause = false;
  readonly ownership: StoreOwnership;
  private readonly _visibility: (() => void)[] = [];
  private _pausing: (() => void) | undefined;
  private _open: (() => void) | undefined;
  private _openOperation: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly _log: Log,
    channel: Channel,
    locks: Locks | undefined,
  ) {
    const world: OwnershipWorld = {
      lock: locks?.of(name),
      post: (message) => channel.post(name, message),
      onMessage: (listener) => channel.listen(name, listener),
      hidden: () => this.hidden,
      onVisibilityChange: (listener) => this._visibility.push(listener),
      now: () => Date.now(),
      after: (millis, fn) => {
        const timer = setTimeout(fn, millis);
        return () => clearTimeout(timer);
      },
    };
    this.ownership = new StoreOwnership(world, () => {
      this._log(name, 'pause');
      if (!this.slowPause) return Promise.resolve();
      return new Promise<void>((resolve) => (this._pausing = resolve));
    });
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this._visibility) listener();
  }

  /** An operation; it ends at once, or, when `open`, at `finishOpen`. */
  hold(open = false): Promise<void> {
    const operation = this.ownership.hold(() => {
      this._log(this.name, 'run');
      return open ? new Promise<void>((resolve) => (this._open = resolve)) : Promise.resolve();
    });
    operation.catch((error: unknown) => {
      this._log(this.name, error instanceof StoreError ? `failed ${error.trouble}` : `failed ${error}`);
    });
    if (open) this._openOperation = operation;
    return operation;
  }

  /** Ends the open operation; resolves when it has ended. */
  finishOpen(): Promise<void> {
    this._open!();
    return this._openOperation!;
  }

  /** An operation, run to its end. */
  async held(): Promise<void> {
    const operation = this.hold();
    await settle();
    await operation;
  }

  finishPause(): void {
    this._pausing!();
  }
}

/**
 * Lets the stand-ins' answers arrive, answers to answers too: the fake clock runs a task scheduled
 * by another a millisecond later.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** The tab under test beside another that holds or asks for the lock by hand. */
class World {
  readonly actions: string[] = [];
  readonly locks: Locks;
  readonly channel: Channel;
  readonly tab: Tab;
  private _otherLetGo: (() => void) | undefined;

  constructor(withLocks = true) {
    const log: Log = (tab, action) => {
      if (tab === 'tab') this.actions.push(action);
    };
    this.locks = new Locks(log);
    this.channel = new Channel(log);
    this.channel.listen('other', () => undefined);
    this.tab = new Tab('tab', log, this.channel, withLocks ? this.locks : undefined);
  }

  /** The other tab asks for the lock; it keeps it until `otherLetsGo`. */
  otherRequests(): void {
    void this.locks
      .of('other')
      .request(
        new AbortController().signal,
        () => new Promise<void>((resolve) => (this._otherLetGo = resolve)),
      );
  }

  otherLetsGo(): void {
    this._otherLetGo!();
  }

  otherSays(type: OwnershipMessage['type']): void {
    this.channel.post('other', { type });
  }
}

type Setup = (world: World) => Promise<void> | void;

const setups = {
  free: () => undefined,
  'free, lock elsewhere': (w) => w.otherRequests(),
  'free, hidden, lock elsewhere': (w) => {
    w.otherRequests();
    w.tab.setHidden(true);
  },
  acquiring: async (w) => {
    w.otherRequests();
    await settle();
    void w.tab.hold();
  },
  'acquiring, hidden': async (w) => {
    await setups.acquiring(w);
    await settle();
    w.tab.setHidden(true);
  },
  // Shown again while the other tab had the store: the request stays, with no operation waiting.
  'acquiring, idle': async (w) => {
    await setups['free, hidden, lock elsewhere'](w);
    await settle();
    w.tab.setHidden(false);
  },
  owned: (w) => w.tab.held(),
  'owned, hidden': async (w) => {
    await setups.owned(w);
    w.tab.setHidden(true);
  },
  'owned, hidden, busy': async (w) => {
    void w.tab.hold(true);
    await settle();
    w.tab.setHidden(true);
  },
  // Hidden, asked by a tab in view that waits for the lock, and still closing its files.
  releasing: async (w) => {
    w.tab.slowPause = true;
    await setups['owned, hidden'](w);
    w.otherRequests();
    w.otherSays('wanted');
  },
} satisfies Record<string, Setup>;

type Step =
  | 'hold'
  | 'granted'
  | 'refused'
  | 'hidden'
  | 'shown'
  | 'wanted'
  | 'kept'
  | '5s'
  | 'idle'
  | 'timer'
  | 'a while'
  | 'paused'
  | 'idle, hold';

const steps: Record<Step, (w: World) => Promise<unknown> | void> = {
  hold: (w) => void w.tab.hold(),
  granted: (w) => w.otherLetsGo(),
  refused: (w) => w.locks.refuse('tab'),
  hidden: (w) => w.tab.setHidden(true),
  shown: (w) => w.tab.setHidden(false),
  wanted: (w) => w.otherSays('wanted'),
  kept: (w) => w.otherSays('kept'),
  '5s': () => vi.advanceTimersByTimeAsync(ownerWaitMillis),
  idle: (w) => void w.tab.finishOpen(),
  // The release delay counts from the moment the page was hidden, which the setups do last.
  timer: () => vi.advanceTimersByTimeAsync(releaseDelayMillis),
  'a while': () => vi.advanceTimersByTimeAsync((releaseDelayMillis * 2) / 3),
  paused: (w) => w.tab.finishPause(),
  // The next operation begins in the same task as the last one ends, as the steps of one task do.
  'idle, hold': async (w) => {
    await w.tab.finishOpen();
    void w.tab.hold(true);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('store ownership, state × event', () => {
  const cases: [keyof typeof setups, Step[], OwnerState, string[]][] = [
    ['free', ['hold'], 'owned', ['request', 'post wanted', 'granted', 'run']],
    ['free, lock elsewhere', ['hold'], 'acquiring', ['request', 'post wanted']],
    ['free, hidden, lock elsewhere', ['shown'], 'acquiring', ['request', 'post wanted']],
    ['free', ['hidden', 'wanted', 'kept', 'timer'], 'free', []],

    ['acquiring', ['granted'], 'owned', ['granted', 'run']],
    ['acquiring', ['hold'], 'acquiring', ['post wanted']],
    ['acquiring', ['refused'], 'free', ['failed otherTab']],
    // In view, the request stays after the answer: the store comes here when the owner lets go.
    ['acquiring', ['kept'], 'acquiring', ['failed otherTab']],
    ['acquiring', ['5s'], 'acquiring', ['failed otherTab']],
    ['acquiring', ['kept', 'granted'], 'owned', ['failed otherTab', 'granted']],
    ['acquiring', ['wanted', 'shown'], 'acquiring', []],
    // Hidden with an operation waiting: it keeps waiting; once it gives up, the request goes too.
    ['acquiring', ['hidden'], 'acquiring', []],
    ['acquiring, hidden', ['kept'], 'free', ['abort', 'failed otherTab']],
    ['acquiring, hidden', ['5s'], 'free', ['abort', 'failed otherTab']],
    ['acquiring, idle', ['hidden'], 'free', ['abort']],

    ['owned', ['hold'], 'owned', ['run']],
    ['owned', ['wanted'], 'owned', ['post kept']],
    ['owned', ['hidden'], 'owned', []],
    ['owned, hidden', ['timer'], 'free', ['pause', 'unlock']],
    ['owned, hidden', ['shown', 'timer', 'wanted'], 'owned', ['post kept']],
    ['owned, hidden', ['wanted'], 'free', ['pause', 'unlock']],
    // Hidden again soon after: the delay starts over.
    ['owned, hidden', ['a while', 'shown', 'hidden', 'a while'], 'owned', []],
    // Once let go, the request is forgotten: needed again while hidden, the store stays for the delay.
    [
      'owned, hidden',
      ['wanted', 'hold'],
      'owned',
      ['pause', 'unlock', 'request', 'post wanted', 'granted', 'run'],
    ],
    ['owned, hidden, busy', ['timer', 'wanted'], 'owned', []],
    // Asked while busy: let go the moment the operation ends, without the delay.
    ['owned, hidden, busy', ['wanted', 'idle'], 'free', ['pause', 'unlock']],
    ['owned, hidden, busy', ['idle'], 'owned', []],
    ['owned, hidden, busy', ['idle', 'timer'], 'free', ['pause', 'unlock']],
    // Between two operations of one task no other tab can take the store, even when it asked.
    ['owned, hidden, busy', ['wanted', 'idle, hold'], 'owned', ['run']],

    ['releasing', [], 'releasing', []],
    ['releasing', ['paused'], 'free', ['unlock']],
    ['releasing', ['hold', 'paused'], 'acquiring', ['unlock', 'request', 'post wanted']],
    ['releasing', ['wanted', 'kept', 'hidden'], 'releasing', []],
  ];

  it.each(cases)('%s, then %j: %s, %j', async (setup, events, state, actions) => {
    const world = new World();
    await setups[setup](world);
    await settle();
    world.actions.length = 0;
    for (const event of events) {
      await steps[event](world);
      await settle();
    }
    expect(world.tab.ownership.state).toBe(state);
    expect(world.actions).toEqual(actions);
  });

  it('without Web Locks owns the store at once and never lets go', async () => {
    const world = new World(false);
    await world.tab.held();
    world.tab.setHidden(true);
    world.otherSays('wanted');
    await vi.advanceTimersByTimeAsync(releaseDelayMillis);
    expect(world.tab.ownership.state).toBe('owned');
    expect(world.actions).toEqual(['post wanted', 'run']);
  });
});

describe('two tabs', () => {
  it('hand the store to the one in view, each way, without waiting out the delays', async () => {
    const actions: string[] = [];
    const log: Log = (tab, action) => actions.push(`${tab}: ${action}`);
    const locks = new Locks(log);
    const channel = new Channel(log);
    const a = new Tab('a', log, channel, locks);
    const b = new Tab('b', log, channel, locks);
    await a.held();

    // Both in view: the owner says it keeps the store, so the other fails at once, not after 5 s.
    const refused = b.hold();
    await settle();
    await expect(refused).rejects.toMatchObject({ trouble: 'otherTab' });

    // The owner is hidden: asked again, it lets go at once, well before its release delay.
    a.setHidden(true);
    actions.length = 0;
    await b.held();
    expect(actions).toEqual(['b: post wanted', 'a: pause', 'a: unlock', 'b: granted', 'b: run']);
    expect([a.ownership.state, b.ownership.state]).toEqual(['free', 'owned']);

    // Back in view, the first tab asks; the second keeps the store while in view and lets go once
    // hidden: after its delay, since it had answered the request while in view.
    a.setHidden(false);
    await settle();
    expect(a.ownership.state).toBe('acquiring');
    b.setHidden(true);
    await vi.advanceTimersByTimeAsync(releaseDelayMillis - 100);
    expect(b.ownership.state).toBe('owned');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect([a.ownership.state, b.ownership.state]).toEqual(['owned', 'free']);
    await a.held();
  });
});
