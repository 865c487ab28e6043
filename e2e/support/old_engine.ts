import type { BrowserContext } from 'playwright-core';
import { prependToStoreWorker } from './worker_features';

/**
 * Takes away, before any page script runs, every built-in the oldest iPhone we support (iOS 15.0,
 * Safari 15.0) lacks; the first Safari version that has each is beside it. Runs in the page and,
 * prepended to their code, in its workers. Chromium cannot stand in for missing CSS or syntax: those
 * are the build's to lower.
 */
export function removeBuiltInsMissingFromIos15(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // Deletes the property where it is defined: on the object or the first prototype that has it.
  const drop = (target: unknown, names: string[]) => {
    if (target === null || target === undefined) return;
    for (const name of names) {
      let owner: object | null = target as object;
      while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, name)) {
        owner = Object.getPrototypeOf(owner) as object | null;
      }
      if (owner !== null) delete (owner as Record<string, unknown>)[name];
    }
  };
  const proto = (name: string) => (g[name] as { prototype?: object } | undefined)?.prototype;
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  const iterator = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

  // 15.4: at, findLast, findLastIndex; 16.0: toSorted, toReversed, toSpliced, with.
  drop(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']);
  drop(typedArray, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with']);
  // 16.4
  drop(Array, ['fromAsync']);
  // 15.4: at; 16.4: isWellFormed, toWellFormed.
  drop(String.prototype, ['at', 'isWellFormed', 'toWellFormed']);
  // 15.4: hasOwn; 17.4: groupBy.
  drop(Object, ['hasOwn', 'groupBy']);
  drop(Map, ['groupBy']); // 17.4
  drop(Promise, ['withResolvers', 'try']); // 17.4, 18.2
  // 17.0
  drop(Set.prototype, [
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ]);
  // 16.4: resize, resizable, maxByteLength; 17.4: transfer, transferToFixedLength.
  drop(ArrayBuffer.prototype, ['resize', 'resizable', 'maxByteLength', 'transfer', 'transferToFixedLength']);
  drop(Atomics, ['waitAsync']); // 16.4
  // 18.4: iterator helpers.
  drop(iterator, [
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ]);
  drop(g, ['Iterator']);
  // 18.2: base64 and hex, Float16Array, RegExp.escape.
  drop(Uint8Array, ['fromBase64', 'fromHex']);
  drop(Uint8Array.prototype, ['toBase64', 'toHex', 'setFromBase64', 'setFromHex']);
  drop(g, ['Float16Array']);
  drop(Math, ['f16round']);
  drop(RegExp, ['escape']);
  // 15.4: supportedValuesOf, formatRange, selectRange; 16.4: DurationFormat.
  drop(Intl, ['supportedValuesOf', 'DurationFormat']);
  drop(Intl.NumberFormat.prototype, ['formatRange', 'formatRangeToParts']);
  drop(Intl.PluralRules.prototype, ['selectRange']);

  // 15.4: structuredClone, BroadcastChannel, Web Locks, crypto.randomUUID, throwIfAborted.
  drop(g, ['structuredClone', 'BroadcastChannel', 'LockManager', 'Lock']);
  drop(g.navigator, ['locks']);
  drop(proto('Crypto'), ['randomUUID']);
  drop(proto('AbortSignal'), ['throwIfAborted']);
  drop(g.AbortSignal, ['timeout', 'any']); // 16.0, 17.4
  // 15.2: navigator.storage and the origin-private file system (its handles' plain-value sync
  // methods, which the SQLite pool needs, only in 16.4).
  drop(g.navigator, ['storage']);
  drop(g, ['StorageManager', 'FileSystemHandle', 'FileSystemFileHandle', 'FileSystemDirectoryHandle']);
  drop(g, ['FileSystemSyncAccessHandle', 'FileSystemWritableFileStream']);
  // 16.4
  drop(g, ['CompressionStream', 'DecompressionStream', 'OffscreenCanvas']);
  drop(g.URL, ['canParse', 'parse']); // 17.0, 18.0
  drop(g.Response, ['json']); // 17.0
  // None in any version: idle callbacks, the scheduler, file system pickers.
  drop(g, ['requestIdleCallback', 'cancelIdleCallback', 'scheduler']);
  drop(g, ['showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']);

  if (typeof document === 'undefined') return;
  // The page only, from here on.
  drop(HTMLElement.prototype, ['inert']); // 15.5
  drop(proto('HTMLDialogElement'), ['show', 'showModal', 'close']); // 15.4
  drop(Element.prototype, ['checkVisibility']); // 17.4
  drop(HTMLElement.prototype, ['popover', 'showPopover', 'hidePopover', 'togglePopover']); // 17.0
  drop(Document.prototype, ['startViewTransition']); // 18.0
  drop(proto('ResizeObserverEntry'), ['contentBoxSize', 'borderBoxSize']); // 15.4
  drop(proto('ResizeObserverEntry'), ['devicePixelContentBoxSize']); // none
  // 16.4: typed CSS values, element internals, constructed style sheets, user activation, wake lock.
  drop(Element.prototype, ['computedStyleMap']);
  drop(HTMLElement.prototype, ['attachInternals', 'attributeStyleMap']);
  drop(CSSStyleSheet.prototype, ['replace', 'replaceSync']);
  drop(Document.prototype, ['adoptedStyleSheets']);
  drop(ShadowRoot.prototype, ['adoptedStyleSheets']);
  drop(navigator, ['userActivation', 'wakeLock']);
  // 15.4: smooth scrolling; before it the option is taken and the scroll jumps.
  for (const name of ['scrollTo', 'scrollBy', 'scroll'] as const) {
    for (const owner of [Element.prototype, window] as unknown as Record<string, unknown>[]) {
      const original = owner[name] as (this: unknown, ...args: unknown[]) => void;
      owner[name] = function (this: unknown, ...args: unknown[]) {
        const [first] = args;
        if (typeof first === 'object' && first !== null && 'behavior' in first) {
          args[0] = { ...first, behavior: 'auto' };
        }
        return original.apply(this, args);
      };
    }
  }
  const intoView = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
    intoView.call(this, typeof options === 'object' ? { ...options, behavior: 'auto' } : options);
  };
  // Events the engine never fires: scrollend (26.2), a file input's cancel (16.4).
  for (const owner of [window, Document.prototype, HTMLElement.prototype, SVGElement.prototype]) {
    drop(owner, ['onscrollend']);
  }
  window.addEventListener('scrollend', (e) => e.stopImmediatePropagation(), true);
  window.addEventListener(
    'cancel',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation();
    },
    true,
  );
}

/** Starts every page of the context, and the store's worker, without what iOS 15.0 lacks. */
export async function emulateIos15(context: BrowserContext): Promise<void> {
  await context.addInitScript(removeBuiltInsMissingFromIos15);
  await prependToStoreWorker(context, `(${removeBuiltInsMissingFromIos15.toString()})();`);
}
