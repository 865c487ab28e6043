import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';
import { retryingImport } from '../platform/retrying_import';
import { AppBar } from './custom_views/app_bar';
import { useHoldPageFocus } from './navigator';

/** A screen whose code is fetched the first time it is shown (or preloaded). */
export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts fetching the screen's code, e.g. when the control that opens it appears. */
  preload(): Promise<unknown>;
}

/**
 * Wraps a screen so that its code stays out of the first load:
 * `export const FooView = lazyScreen(() => import('./foo/foo_view'), (m) => m.FooView);`
 */
export function lazyScreen<M, P extends object>(
  importModule: () => Promise<M>,
  screenOf: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  const load = retryingImport(importModule);
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => ({ default: screenOf(module) }),
      (error: unknown) => {
        // A failed fetch (offline, a new build) is tried again next time. React's lazy keeps its
        // first rejection for good, so the next screen to open gets a fresh one.
        loading = undefined;
        Screen = lazy(preload);
        throw error;
      },
    );
    return loading;
  };
  let Screen = lazy(preload);
  const LazyScreenView = (props: P) => {
    // Each opening keeps the loader it started with: one fetch per opening, not one per render.
    const [Current] = useState(() => Screen);
    return (
      <Suspense fallback={<LoadingFrame />}>
        <Current {...props} />
      </Suspense>
    );
  };
  return Object.assign(LazyScreenView, { preload });
}

// What shows for the moment the code takes to arrive: the page's frame without content.
function LoadingFrame() {
  // The page takes the focus once its content has replaced this frame.
  useHoldPageFocus();
  return (
    <div className="kv-page" aria-busy="true" data-testid="screen-loading">
      <AppBar />
      <main className="kv-content" />
    </div>
  );
}
