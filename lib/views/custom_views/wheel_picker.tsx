import {
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import './wheel_picker.css';

/** Height of one entry in logical pixels; the wheel shows one entry and half of each neighbour. */
export const WHEEL_ITEM_HEIGHT = 30;
const _PAGE_STEP = 5;
// How long after the last key the wheel's snapping stays off (see `_pauseSnap`).
const _KEY_SNAP_PAUSE_MS = 400;
const _GROUP_SIZE = 10;
// Labels are joined into one string so that a rebuild with equal labels is a plain string compare.
const _LABEL_SEPARATOR = '\u001f';

/** What a controller needs from the wheel it is attached to. */
interface _WheelView {
  readonly count: number;
  place(index: number): void;
}

function _checkIndex(index: number): number {
  if (!Number.isInteger(index)) throw new RangeError(`Wheel index must be an integer, got ${index}`);
  return Math.max(0, index);
}

/**
 * Position controller of one wheel. It starts at entry 0 and may be created before its wheel is
 * shown; moving it is instant and never reaches `onSelectedItemChanged`.
 */
export class WheelController {
  // May lie past the end of the wheel's list for a moment: a jump can arrive just before the longer
  // list it belongs to, so it is clamped when that list is laid out rather than when it arrives.
  private _index: number;
  private _view: _WheelView | null = null;

  constructor(initialItem = 0) {
    this._index = _checkIndex(initialItem);
  }

  /** The entry at the centre; within the list whenever a wheel with entries is attached. */
  get selectedItem(): number {
    const view = this._view;
    if (view === null) return this._index;
    return Math.min(this._index, Math.max(view.count - 1, 0));
  }

  /** Shows `index` at the centre at once, without animation and without reporting it. */
  jumpToItem(index: number): void {
    this._index = _checkIndex(index);
    this._view?.place(this._index);
  }

  _attach(view: _WheelView): void {
    if (this._view !== null && this._view !== view) {
      throw new Error('WheelController is already attached to another wheel');
    }
    this._view = view;
    view.place(this.selectedItem);
  }

  _detach(view: _WheelView): void {
    if (this._view === view) this._view = null;
  }

  /** Set by the wheel: the user moved it, or its list changed under it. */
  _setFromView(index: number): void {
    this._index = index;
  }
}

/**
 * Everything that happens per scroll frame lives here, outside React, so that moving the wheel
 * touches two entries' classes and the wheel's aria attributes and renders nothing.
 */
class _WheelEngine implements _WheelView {
  scroller: HTMLDivElement | null = null;
  controller: WheelController | null = null;
  labels: readonly string[] = [];
  onSelectedItemChanged: (index: number) => void = () => {};
  private _marked: Element | null = null;
  private _placedAt = -Infinity;
  // Which groups hold their entries; the rest keep only their height until they are filled.
  private _filled: boolean[] = [];
  private _fillLater: (() => void) | null = null;
  private _filledOnce = false;
  private _snapPause: ReturnType<typeof setTimeout> | undefined;
  private _wasHidden = false;

  get count(): number {
    return this.labels.length;
  }

  readonly setScroller = (element: HTMLDivElement | null): void => {
    this.scroller = element;
    if (element === null) this._marked = null;
  };

  place(index: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const shown = this._clamp(index);
    // A jump must find its entry there to snap to.
    this._fillAround(shown);
    // What the observer saw before this is out of date: it would turn the wheel back.
    this._placedAt = performance.now();
    // The observation that follows lands on the controller's own entry, so it reports nothing.
    scroller.scrollTop = shown * WHEEL_ITEM_HEIGHT;
    this.paint(shown);
  }

  /** Re-seats the wheel after its list changed; a shorter list pulls the selection in silently. */
  relayout(): void {
    const controller = this.controller;
    if (controller === null) return;
    const index = controller.selectedItem;
    controller._setFromView(index);
    this._paintRange();
    this.place(index);
  }

  paint(index: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this._fillAround(index);
    const group = scroller.children[Math.floor(index / _GROUP_SIZE)];
    const entry = this.count === 0 ? null : (group?.children[index % _GROUP_SIZE] ?? null);
    if (entry !== this._marked) {
      this._marked?.classList.remove('kv-wheel-item-selected');
      entry?.classList.add('kv-wheel-item-selected');
      this._marked = entry;
    }
    if (this.count > 0) {
      scroller.setAttribute('aria-valuenow', String(index));
      scroller.setAttribute('aria-valuetext', this.labels[index] ?? '');
    }
  }

  /**
   * Puts the labels into the entry groups. On the wheel's first showing only the groups around the
   * selection are filled, and the rest once the first frame is painted, or at once when the user
   * reaches for the wheel: a few hundred rows stay out of the page's first frame. A new list later on
   * is filled at once.
   */
  setEntries(labels: readonly string[]): void {
    const deferRest = !this._filledOnce;
    this.cancelFill();
    this.labels = labels;
    this._marked = null;
    this._filled = [];
    const scroller = this.scroller;
    if (scroller === null) return;
    const groups = Math.ceil(labels.length / _GROUP_SIZE);
    for (let group = 0; group < groups; group++) scroller.children[group]?.replaceChildren();
    if (!deferRest || groups <= 3) {
      this.fillAll();
      return;
    }
    this._fillAround(this._clamp(this.controller?.selectedItem ?? 0));
    scroller.setAttribute('aria-busy', 'true');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(this.fillAll, 0)));
    this._fillLater = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }

  readonly fillAll = (): void => {
    this.cancelFill();
    const groups = Math.ceil(this.count / _GROUP_SIZE);
    for (let group = 0; group < groups; group++) this._fill(group);
    this._filledOnce = true;
    this.scroller?.removeAttribute('aria-busy');
  };

  cancelFill(): void {
    this._fillLater?.();
    this._fillLater = null;
  }

  private _fillAround(index: number): void {
    const group = Math.floor(index / _GROUP_SIZE);
    for (const g of [group - 1, group, group + 1]) this._fill(g);
  }

  private _fill(group: number): void {
    const element = this.scroller?.children[group];
    const first = group * _GROUP_SIZE;
    if (element === undefined || group < 0 || first >= this.count || this._filled[group]) return;
    this._filled[group] = true;
    const end = Math.min(first + _GROUP_SIZE, this.count);
    const entries: HTMLElement[] = [];
    for (let index = first; index < end; index++) {
      const entry = document.createElement('div');
      entry.className = 'kv-wheel-item';
      entry.dataset.index = String(index);
      entry.setAttribute('aria-hidden', 'true');
      entry.textContent = this.labels[index];
      entries.push(entry);
    }
    element.replaceChildren(...entries);
  }

  /** The attributes that change only with the list. */
  private _paintRange(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    scroller.setAttribute('aria-valuemin', '0');
    scroller.setAttribute('aria-valuemax', String(Math.max(this.count - 1, 0)));
    if (this.count === 0) {
      scroller.removeAttribute('aria-valuenow');
      scroller.removeAttribute('aria-valuetext');
      scroller.setAttribute('aria-disabled', 'true');
    } else {
      scroller.removeAttribute('aria-disabled');
    }
  }

  /**
   * Follows the entry at the centre without reading the scroll offset, which would bring the style
   * and layout of the page up to date in the middle of the frame. An invisible ruler runs down the
   * entries from the first one's top edge; its observer's root reaches from far above the wheel down
   * to the centre line, so the ruler's part inside the root is as long as the entries above that
   * line. The browser measures it with each frame's layout and calls back whenever it crosses an
   * entry's edge, however fast the wheel moves.
   */
  observeCentre(ruler: HTMLElement): () => void {
    const scroller = this.scroller;
    if (scroller === null || this.count === 0) return () => {};
    const count = this.count;
    const length = count * WHEEL_ITEM_HEIGHT;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (this.count !== count) return;
        // Not laid out or not rendered (a covered screen; while shown, the ruler always meets the
        // root, if only at its edge on the first entry): its offset meanwhile is not the user's doing.
        if (entry.boundingClientRect.height === 0 || !entry.isIntersecting) {
          this._wasHidden = true;
          return;
        }
        // Shown again: some engines (WebKit) drop the offset of a scroller under a skipped subtree,
        // which would read as a turn to the first entry. Nobody turned it while it was hidden.
        if (this._wasHidden) {
          this._wasHidden = false;
          this.place(this.controller?.selectedItem ?? 0);
          return;
        }
        if (entry.time < this._placedAt) return;
        const above = Math.floor(entry.intersectionRect.height / WHEEL_ITEM_HEIGHT);
        this._moveTo(this._clamp(above), false);
      },
      {
        root: scroller,
        rootMargin: `${length}px 0px -${WHEEL_ITEM_HEIGHT}px 0px`,
        threshold: Array.from({ length: count + 1 }, (_, i) => i / count),
      },
    );
    ruler.style.height = `${length}px`;
    observer.observe(ruler);
    return () => observer.disconnect();
  }

  readonly onScrollEnd = (): void => {
    const scroller = this.scroller;
    if (scroller === null || this.count === 0 || scroller.clientHeight === 0) return;
    // Smooth scrolls can stop a fraction of a pixel short of the snap point; square the entry up.
    const aligned = Math.round(scroller.scrollTop / WHEEL_ITEM_HEIGHT) * WHEEL_ITEM_HEIGHT;
    if (Math.abs(scroller.scrollTop - aligned) >= 0.5) scroller.scrollTop = aligned;
  };

  readonly onResize = (): void => {
    const scroller = this.scroller;
    const controller = this.controller;
    if (scroller === null || controller === null || scroller.clientHeight === 0) return;
    // Shown again after being hidden: the browser may have dropped the offset.
    const index = controller.selectedItem;
    if (Math.round(scroller.scrollTop / WHEEL_ITEM_HEIGHT) !== index) this.place(index);
  };

  readonly onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const current = this.controller?.selectedItem ?? 0;
    let target: number;
    switch (event.key) {
      case 'ArrowUp':
        target = current - 1;
        break;
      case 'ArrowDown':
        target = current + 1;
        break;
      case 'PageUp':
        target = current - _PAGE_STEP;
        break;
      case 'PageDown':
        target = current + _PAGE_STEP;
        break;
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = this.count - 1;
        break;
      default:
        return;
    }
    // Also at the ends, so the keys never scroll the page behind the wheel.
    event.preventDefault();
    if (this.count === 0) return;
    this._pauseSnap();
    this._moveTo(this._clamp(target), true);
  };

  /**
   * A key places the wheel exactly on an entry, so snapping has nothing to do; but with snapping on,
   * every scroll offset set from script has the browser rebuild the page's compositing layers in the
   * frame that shows the step. It comes back once the keys pause, or as soon as the user touches.
   */
  private _pauseSnap(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    scroller.classList.add('kv-wheel-scroller-stepping');
    clearTimeout(this._snapPause);
    this._snapPause = setTimeout(this.resumeSnap, _KEY_SNAP_PAUSE_MS);
  }

  readonly resumeSnap = (): void => {
    clearTimeout(this._snapPause);
    this._snapPause = undefined;
    this.scroller?.classList.remove('kv-wheel-scroller-stepping');
  };

  readonly onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const scroller = this.scroller;
    const entry = (event.target as Element).closest('[data-index]');
    if (scroller === null || entry === null || !scroller.contains(entry)) return;
    const index = Number(entry.getAttribute('data-index'));
    if (index === this.controller?.selectedItem) return;
    // A tap on a neighbour turns the wheel to it; the scroll events report the way there.
    scroller.scrollTo({ top: index * WHEEL_ITEM_HEIGHT, behavior: 'smooth' });
  };

  /** Reports every entry from the current one to `target`, in order, then shows `target`. */
  private _moveTo(target: number, placeView: boolean): void {
    const controller = this.controller;
    if (controller === null) return;
    const from = controller.selectedItem;
    if (target === from) return;
    if (placeView) this.place(target);
    else this.paint(target);
    const step = target > from ? 1 : -1;
    for (let index = from + step; ; index += step) {
      controller._setFromView(index);
      this.onSelectedItemChanged(index);
      // A listener that jumps the wheel elsewhere ends this run of reports.
      if (index === target || controller.selectedItem !== index) break;
    }
  }

  private _clamp(index: number): number {
    return Math.min(Math.max(index, 0), Math.max(this.count - 1, 0));
  }
}

export interface WheelPickerProps<T> {
  items: readonly T[];
  itemLabel: (item: T) => string;
  /** Called for every entry that passes the centre while the user moves the wheel, in order. */
  onSelectedItemChanged: (index: number) => void;
  ariaLabel: string;
  /** Moves the wheel from outside; without one the wheel keeps its own, starting at entry 0. */
  controller?: WheelController;
  testId?: string;
}

/**
 * A scroll-snapped drum of entries whose centre entry is the selection. All entries are rendered:
 * the longest list has a few hundred plain rows, cheaper than keeping a window of them up to date
 * while the wheel flings.
 */
export function WheelPicker<T>({
  items,
  itemLabel,
  onSelectedItemChanged,
  ariaLabel,
  controller,
  testId,
}: WheelPickerProps<T>): JSX.Element {
  const [engine] = useState(() => new _WheelEngine());
  const [ownController] = useState(() => new WheelController());
  const wheelController = controller ?? ownController;

  // The screen rebuilds on every report, usually with a fresh list and label function; comparing
  // the joined labels keeps the entry rows out of those rebuilds.
  const labelKey = items.map(itemLabel).join(_LABEL_SEPARATOR);
  const count = items.length;
  const labels = useMemo(() => (count === 0 ? [] : labelKey.split(_LABEL_SEPARATOR)), [labelKey, count]);
  // Groups that are painted each on their own: moving the mark repaints two groups, not the list.
  // Their entries are the engine's (see `setEntries`): the list's longest wheel has a few hundred,
  // which as React elements were most of the calculator's first render.
  const groups = useMemo(() => {
    const elements = [];
    for (let first = 0; first < count; first += _GROUP_SIZE) {
      const height = Math.min(_GROUP_SIZE, count - first) * WHEEL_ITEM_HEIGHT;
      elements.push(<div key={first} className="kv-wheel-group" style={{ height }} />);
    }
    return elements;
  }, [count]);

  const reportSelected = useEffectEvent(onSelectedItemChanged);

  // Attached before the list is laid out, so a jump made before mounting is clamped into it.
  useLayoutEffect(() => {
    engine.onSelectedItemChanged = (index) => reportSelected(index);
    engine.controller = wheelController;
    wheelController._attach(engine);
    return () => {
      wheelController._detach(engine);
      engine.controller = null;
      engine.onSelectedItemChanged = () => {};
    };
  }, [engine, wheelController]);

  useLayoutEffect(() => {
    engine.setEntries(labels);
    engine.relayout();
    return () => engine.cancelFill();
  }, [engine, labels]);

  useLayoutEffect(() => {
    const scroller = engine.scroller;
    if (scroller === null) return;
    scroller.addEventListener('scrollend', engine.onScrollEnd, { passive: true });
    // Before the browser starts scrolling under the finger or the mouse wheel, so that it snaps
    // (and finds every entry there).
    for (const type of ['pointerdown', 'touchstart', 'wheel']) {
      scroller.addEventListener(type, engine.resumeSnap, { passive: true });
      scroller.addEventListener(type, engine.fillAll, { passive: true });
    }
    scroller.addEventListener('focus', engine.fillAll);
    const resizeObserver = new ResizeObserver(engine.onResize);
    resizeObserver.observe(scroller);
    return () => {
      scroller.removeEventListener('scrollend', engine.onScrollEnd);
      for (const type of ['pointerdown', 'touchstart', 'wheel']) {
        scroller.removeEventListener(type, engine.resumeSnap);
        scroller.removeEventListener(type, engine.fillAll);
      }
      scroller.removeEventListener('focus', engine.fillAll);
      resizeObserver.disconnect();
      engine.resumeSnap();
    };
  }, [engine]);

  // Made anew with the list: the ruler's length and the observer's edges follow the entry count.
  const rulerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const ruler = rulerRef.current;
    return ruler === null ? undefined : engine.observeCentre(ruler);
  }, [engine, labels]);

  return (
    <div className="kv-wheel">
      <div className="kv-wheel-band" aria-hidden="true" />
      <div
        ref={engine.setScroller}
        className="kv-wheel-scroller"
        role="spinbutton"
        tabIndex={0}
        aria-label={ariaLabel}
        data-testid={testId}
        onKeyDown={engine.onKeyDown}
        onClick={engine.onClick}
      >
        {groups}
        {/* After the entries, so that entry i stays the scroller's child i. */}
        <div ref={rulerRef} className="kv-wheel-ruler" aria-hidden="true" />
      </div>
    </div>
  );
}
