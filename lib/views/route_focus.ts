/** What a page hands the keyboard focus to when it opens or comes back into view. */

// A title that takes the focus for screen readers carries tabIndex -1 (see AppBar).
const _title = 'h1[tabindex="-1"]';
const _control = [
  'button:not(:disabled)',
  'a[href]',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The page's title, or its first control when it has no title. */
export function initialFocusTarget(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(_title) ?? root.querySelector<HTMLElement>(_control);
}

/** Whether the focus was dropped: nothing, or the page itself, holds it. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/** Focuses `element` and answers whether it took the focus (an inert or hidden element does not). */
export function focusElement(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  // A control drawn in a shadow root takes the focus on its inner element.
  const target = element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? element;
  target.focus({ preventScroll: true });
  return target.isConnected && (document.activeElement === target || target.contains(document.activeElement));
}

/**
 * Where the focus goes back to when a route has closed: the element that opened it, or, when that
 * element went away with a route that closed too (a drawer entry, a dialog's button), that route's
 * opener, and so on. `openerOf` answers the opener of the route whose container `element` is, or
 * undefined when `element` is no route's container.
 */
export function returnTarget(
  opener: HTMLElement | null,
  openerOf: (element: Element) => HTMLElement | null | undefined,
): HTMLElement | null {
  const seen = new Set<Element>();
  let element = opener;
  while (element !== null && !element.isConnected) {
    let route: Element | null = element;
    let next: HTMLElement | null | undefined;
    while (route !== null && (next = openerOf(route)) === undefined) route = route.parentElement;
    // Outside any route, or a loop of openers: nothing to go back to.
    if (route === null || next === undefined || seen.has(route)) return null;
    seen.add(route);
    element = next;
  }
  return element;
}

/**
 * Keeps the focus that came back to `element` from falling to the document when the screen changes
 * under it right after (a list that reloads once a save is through, dropping or moving the row): it
 * goes to the element again while that can take it, else to `fallback()`. Ends once the user moves the
 * focus or presses anywhere; the returned function ends it too.
 */
export function guardFocus(
  element: HTMLElement,
  scope: Node,
  fallback: () => HTMLElement | null,
): () => void {
  const check = () => {
    if (document.activeElement === element) return;
    if (!focusIsLost()) return stop();
    if (focusElement(element)) return;
    stop();
    focusElement(fallback());
  };
  // Removing or moving the element may or may not tell with a focusout (towards nothing), depending on
  // the browser; the observer sees it either way.
  const observer = new MutationObserver(check);
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget !== null) stop();
    else queueMicrotask(check);
  };
  const stop = () => {
    observer.disconnect();
    element.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('pointerdown', stop, true);
  };
  observer.observe(scope, { subtree: true, childList: true });
  element.addEventListener('focusout', onFocusOut);
  document.addEventListener('pointerdown', stop, true);
  return stop;
}

/**
 * A page's first focus, which waits while its content is still loading: the loading frame holds it
 * and the page is focused once every hold is released.
 */
export class PageFocus {
  private _holds = 0;
  private _done = false;

  /** `focus` moves the focus into the page; it answers false when the page had nothing to take it yet. */
  constructor(private readonly _focus: () => boolean) {}

  get done(): boolean {
    return this._done;
  }

  /** Holds the first focus back; the returned function lets go (once). */
  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      // After the commit that replaced the loading frame, and past a development build's rehearsal of
      // effects, which lets go and holds again at once.
      queueMicrotask(() => this.settle());
    };
  }

  /** Focuses the page unless something still holds it back or it has had its first focus. */
  settle(): void {
    if (this._done || this._holds > 0) return;
    this._done = this._focus();
  }
}
