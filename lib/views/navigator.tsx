import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lastIndexWhere } from '../models/extensions/iterable_extensions';
import { ChangeNotifier } from '../models/utils/change_notifier';
import { RouteErrorBoundary } from './custom_views/route_error_boundary';
import {
  focusElement,
  focusIsLost,
  guardFocus,
  initialFocusTarget,
  PageFocus,
  returnTarget,
} from './route_focus';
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
    /** Where keyboard focus goes back to when the route closes: what had the focus when it opened. */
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
    const entry = new RouteEntry(options.kind ?? 'page', build, options.label, options.opener ?? _focused());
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

function _focused(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
const PageFocusContext = createContext<PageFocus | null>(null);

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

/**
 * Holds the calling page's first focus back while the calling view is mounted: a page whose content is
 * still loading takes the focus once the content is shown.
 */
export function useHoldPageFocus(): void {
  const focus = useContext(PageFocusContext);
  useEffect(() => focus?.hold(), [focus]);
}

// Each route's container and the element that opened the route, so that focus can find its way back
// through routes that have closed since.
const _routeOpeners = new WeakMap<Element, HTMLElement | null>();

function _registerRoute(route: RouteEntry) {
  return (element: HTMLElement | null) => {
    if (element) _routeOpeners.set(element, route.opener);
  };
}

/**
 * A page of the stack. It puts the focus on its title once its content is shown, so a screen reader
 * announces where the user is, and hands `onClosed` the route once it has been closed.
 */
function PageRoute({
  route,
  covered,
  inert,
  onClosed,
  children,
}: {
  route: RouteEntry;
  covered: boolean;
  inert: boolean;
  onClosed: (route: RouteEntry) => void;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const ref = useRef<HTMLDivElement | null>(null);
  const [focus] = useState(
    () =>
      new PageFocus(() => {
        const page = ref.current;
        if (!page?.isConnected || !navigator.routes.includes(route)) return true;
        // The user got there first.
        if (page.contains(document.activeElement)) return true;
        const target = initialFocusTarget(page);
        if (target === null) return false;
        focusElement(target);
        return true;
      }),
  );
  useEffect(() => {
    focus.settle();
    return () => {
      // A development build rehearses effects on a route that stays.
      if (!navigator.routes.includes(route)) onClosed(route);
    };
  }, [focus, navigator, route, onClosed]);
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      ref.current = element;
      _registerRoute(route)(element);
    },
    [route],
  );
  return (
    <PageFocusContext.Provider value={focus}>
      <div
        ref={register}
        className={`kv-route kv-route-page ${covered ? 'kv-route-covered' : 'kv-route-visible'}`}
        inert={inert}
        aria-hidden={covered}
      >
        {children}
      </div>
    </PageFocusContext.Provider>
  );
}

/** The drawer takes the focus when it opens and gives it back to its opener when it closes over it. */
function DrawerPanel({ route, children }: { route: RouteEntry; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const panel = ref.current;
    const opener = route.opener;
    const first = panel?.querySelector<HTMLElement>('button:not(:disabled), [href], input');
    (first ?? panel)?.focus({ preventScroll: true });
    return () => {
      // The screen below is no longer inert by now; when a page covers it instead, the opener stays
      // unfocusable and the page keeps the focus.
      if (opener?.isConnected && (focusIsLost() || panel?.contains(document.activeElement))) {
        focusElement(opener);
      }
    };
  }, [route]);
  return (
    <nav ref={ref} className="kv-drawer" aria-label={route.label} tabIndex={-1}>
      {children}
    </nav>
  );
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

  const hostRef = useRef<HTMLDivElement>(null);
  const endGuard = useRef<(() => void) | null>(null);
  // A page that closed held the focus: back to what opened it, or, when that is gone, to the title of
  // the screen now in view. Never to the document.
  const onPageClosed = useCallback((route: RouteEntry) => {
    const host = hostRef.current;
    if (!host || !focusIsLost()) return;
    const inView = () => {
      const children = host.children;
      const shown = children[lastIndexWhere(children, (e) => e instanceof HTMLElement && !e.inert)];
      return shown ? initialFocusTarget(shown) : null;
    };
    endGuard.current?.();
    endGuard.current = null;
    const opener = returnTarget(route.opener, (element) => _routeOpeners.get(element));
    if (opener && focusElement(opener)) endGuard.current = guardFocus(opener, host, inView);
    else focusElement(inView());
  }, []);
  useEffect(() => () => endGuard.current?.(), []);
  // A route that opens takes the focus itself.
  const routeCount = useRef(0);
  useEffect(() => {
    if (routes.length > routeCount.current) {
      endGuard.current?.();
      endGuard.current = null;
    }
    routeCount.current = routes.length;
  }, [routes]);

  const topPageIndex = lastIndexWhere(routes, (r) => r.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={hostRef} className="kv-navigator">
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
                <PageRoute route={route} covered={covered} inert={inert} onClosed={onPageClosed}>
                  {content}
                </PageRoute>
              ) : route.kind === 'drawer' ? (
                <div ref={_registerRoute(route)} className="kv-route kv-route-drawer" inert={inert}>
                  <div className="kv-barrier kv-barrier-drawer" onClick={() => navigator.remove(route)} />
                  <DrawerPanel route={route}>{content}</DrawerPanel>
                </div>
              ) : (
                <div ref={_registerRoute(route)} className="kv-route kv-route-dialog" inert={inert}>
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
