import { createContext, useContext, useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../models/utils/change_notifier';
import { RouteErrorBoundary } from './custom_views/route_error_boundary';
import { useListenableValue } from './use_notifier';

export type RouteKind = 'page' | 'dialog' | 'drawer';

/** Answers whether the route may close; false keeps it open. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export class RouteEntry {
  private static _nextKey = 1;
  readonly key = RouteEntry._nextKey++;
  willPop: WillPopCallback | null = null;
  closing = false;
  private _resolve!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly label?: string,
    /** Where keyboard focus goes back to when a drawer closes over the screen it opened from. */
    readonly opener: HTMLElement | null = null,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  complete(value: unknown): void {
    this._resolve(value);
  }
}

/** The app's navigation stack: pages, dialogs and the drawer are entries of one stack. */
export class NavigatorState extends ChangeNotifier {
  private _routes: RouteEntry[] = [];
  private _history: HistoryTrap | null = null;

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get canPop(): boolean {
    return this._routes.length > 0;
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  attachHistory(trap: HistoryTrap): void {
    this._history = trap;
  }

  push<R>(
    build: () => ReactNode,
    options: { kind?: RouteKind; label?: string; opener?: HTMLElement | null } = {},
  ): Promise<R | undefined> {
    const entry = new RouteEntry(options.kind ?? 'page', build, options.label, options.opener ?? null);
    this._routes = [...this._routes, entry];
    this._history?.arm();
    this.notifyListeners();
    return entry.result as Promise<R | undefined>;
  }

  showDialog<R>(build: () => ReactNode, label?: string): Promise<R | undefined> {
    return this.push<R>(build, { kind: 'dialog', label });
  }

  /** Closes the topmost route with an optional result. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /** Closes the given route (and leaves the others), completing its push. */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this._routes.includes(entry)) return;
    this._routes = this._routes.filter((e) => e !== entry);
    entry.complete(result);
    this.notifyListeners();
  }

  /** The system back: closes the topmost route unless it intercepts. Answers whether anything closed. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || top.closing) return false;
    if (top.willPop) {
      top.closing = true;
      try {
        if (!(await top.willPop())) return false;
      } finally {
        top.closing = false;
      }
    }
    this.remove(top);
    return true;
  }
}

/**
 * Keeps one browser history entry above the app's first one while routes are open,
 * so the browser's back button comes to us instead of leaving the app.
 */
export class HistoryTrap {
  private _armed = false;
  private readonly _onPopState = () => {
    this._armed = false;
    if (!this._navigator.canPop) return;
    void this._navigator.maybePop().then(() => this.arm());
  };

  constructor(private readonly _navigator: NavigatorState) {}

  start(): () => void {
    window.addEventListener('popstate', this._onPopState);
    return () => window.removeEventListener('popstate', this._onPopState);
  }

  arm(): void {
    if (this._armed || !this._navigator.canPop) return;
    this._armed = true;
    window.history.pushState({ kelvane: true }, '');
  }
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The route the calling view belongs to; null on the home screen. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Intercepts the system back for the calling page while it is mounted. */
export function useWillPop(callback: WillPopCallback | null): void {
  const route = useRoute();
  const willPop = useEffectEvent(() => (callback ? callback() : true));
  useEffect(() => {
    if (!route) return;
    route.willPop = () => willPop();
    return () => {
      route.willPop = null;
    };
  }, [route]);
}

/** The drawer takes the focus when it opens and gives it back to its opener when it closes over it. */
function DrawerPanel({ route, children }: { route: RouteEntry; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const panel = ref.current;
    const opener =
      route.opener ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const first = panel?.querySelector<HTMLElement>('button:not(:disabled), [href], input');
    (first ?? panel)?.focus({ preventScroll: true });
    return () => {
      // The screen below is no longer inert by now; when a page covers it instead, the opener stays
      // unfocusable and the page keeps the focus.
      const active = document.activeElement;
      if (opener?.isConnected && (active === null || active === document.body || panel?.contains(active))) {
        _focusable(opener).focus({ preventScroll: true });
      }
    };
  }, [route]);
  return (
    <nav ref={ref} className="kv-drawer" aria-label={route.label} tabIndex={-1}>
      {children}
    </nav>
  );
}

// A control drawn in a shadow root takes the focus on its inner element.
function _focusable(element: HTMLElement): HTMLElement {
  return element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? element;
}

function useRoutes(navigator: NavigatorState): readonly RouteEntry[] {
  return useListenableValue(navigator, () => navigator.routes);
}

export function NavigatorHost({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  const routes = useRoutes(navigator);
  useEffect(() => {
    const trap = new HistoryTrap(navigator);
    navigator.attachHistory(trap);
    return trap.start();
  }, [navigator]);

  useEffect(() => {
    // On a keyboard, Escape is the back gesture for a dialog or the drawer.
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key !== 'Escape' || !top || top.kind === 'page' || e.defaultPrevented) return;
      e.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kv-navigator">
        <div
          className="kv-route kv-route-home"
          inert={topPageIndex >= 0 || routes.length > 0}
          aria-hidden={topPageIndex >= 0}
        >
          <div className={topPageIndex >= 0 ? 'kv-route-covered' : 'kv-route-visible'}>
            <RouteErrorBoundary kind="home">{home}</RouteErrorBoundary>
          </div>
        </div>
        {routes.map((route, i) => {
          const covered = i < topPageIndex;
          const inert = i < routes.length - 1;
          const content = (
            <RouteErrorBoundary kind={route.kind} label={route.label} onClose={() => navigator.remove(route)}>
              {route.build()}
            </RouteErrorBoundary>
          );
          return (
            <RouteContext.Provider key={route.key} value={route}>
              {route.kind === 'page' ? (
                <div
                  className={`kv-route kv-route-page ${covered ? 'kv-route-covered' : 'kv-route-visible'}`}
                  inert={inert}
                  aria-hidden={covered}
                >
                  {content}
                </div>
              ) : route.kind === 'drawer' ? (
                <div className="kv-route kv-route-drawer" inert={inert}>
                  <div className="kv-barrier kv-barrier-drawer" onClick={() => navigator.remove(route)} />
                  <DrawerPanel route={route}>{content}</DrawerPanel>
                </div>
              ) : (
                <div className="kv-route kv-route-dialog" inert={inert}>
                  {/* The barrier never closes a dialog. */}
                  <div className="kv-barrier" data-testid="dialog-barrier" />
                  <div className="kv-dialog-center">{content}</div>
                </div>
              )}
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
