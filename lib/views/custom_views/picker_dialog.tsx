import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import { valueEquals } from '../../models/extensions/common_extension';
import { AlertDialog, TextButton } from '../dialogs/alert_dialog';
import { useDialogInitialFocus } from '../dialogs/dialog_focus';
import { useNavigator, useRoute } from '../navigator';
import { sameRange, visibleRange } from './visible_range';
import { useInkRipple } from './ink_ripple';
import {
  isShown,
  type PickerChoice,
  type PickerListTileItem,
  type PickerListTileProps,
} from './picker_list_tile_item';
import { rovingTarget } from './roving_focus';

// Longer lists render only the rows around the scrolled window, so thousands of profiles open at once.
const _virtualAbove = 50;
/**
 * Extra rows rendered beyond each edge of the viewport, so a small scroll finds its rows already
 * there.
 */
const _overscan = 8;
// Rows of a long list have one height (one line each for title and subtitle).
const _oneLineRowHeight = 48;
const _twoLineRowHeight = 64;

/** The choice dialog of a `PickerListTile`: every entry with a radio mark, and Cancel. */
export function PickerDialog<T>({
  value,
  items,
  title,
  itemTitleBuilder,
  itemSubtitleBuilder,
  testId,
}: PickerListTileProps<T>) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const count = items.length;
  const checkedIndex = items.findIndex((item) => valueEquals(item.value, value));
  // The group is one Tab stop: the entry the focus was last on, at first the current choice.
  const [tabStop, setTabStop] = useState(() => Math.max(0, checkedIndex));
  const focusWanted = useRef<number | null>(null);
  const virtual = count > _virtualAbove;
  const rowHeight = itemSubtitleBuilder ? _twoLineRowHeight : _oneLineRowHeight;
  const scrolled = useScrolledWindow(listRef, virtual, count, rowHeight, checkedIndex);

  useDialogInitialFocus(
    listRef,
    (dialog) =>
      dialog.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]') ??
      dialog.querySelector<HTMLElement>('[role="radio"]'),
  );

  const choose = useCallback(
    (index: number) => {
      const choice: PickerChoice<T> = { value: items[index].value };
      if (route) navigator.remove(route, choice);
      else navigator.pop(choice);
    },
    [items, navigator, route],
  );
  const cancel = () => {
    if (route) navigator.remove(route);
    else navigator.pop();
  };

  // The arrows, Home and End move the focus between the entries, rendered or not, and choose nothing:
  // a choice closes the dialog. Enter and Space choose, as on any button.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-index]');
    const current = focused && listRef.current?.contains(focused) ? Number(focused.dataset.index) : -1;
    const next = rovingTarget(event.key, current, count);
    if (next === null) return;
    event.preventDefault();
    scrolled.reveal(next);
    focusWanted.current = next;
    setTabStop(next);
    // Already the Tab stop (the same entry, or one only Tab reached): no render comes to focus it.
    if (next === tabStop) focusRow(next);
  };

  const focusRow = (index: number) => {
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    focusWanted.current = null;
    row.focus({ preventScroll: virtual });
    if (!virtual) row.scrollIntoView({ block: 'nearest' });
  };

  // Once the entry the keys moved to is rendered as the Tab stop.
  useEffect(() => {
    if (focusWanted.current === tabStop) focusRow(tabStop);
  });

  const option = (index: number) => (
    <PickerOption
      key={index}
      index={index}
      count={count}
      top={virtual ? index * rowHeight : undefined}
      checked={index === checkedIndex}
      tabbable={index === tabStop}
      item={items[index]}
      itemTitleBuilder={itemTitleBuilder}
      itemSubtitleBuilder={itemSubtitleBuilder}
      testId={testId ? `${testId}-option-${index}` : undefined}
      onChoose={choose}
    />
  );

  return (
    <AlertDialog
      title={<span id={titleId}>{title}</span>}
      className="kv-picker-dialog"
      testId={testId ? `${testId}-dialog` : 'picker-dialog'}
      actions={
        <TextButton testId="dialog-cancel" onClick={cancel}>
          {strings.tr('Cancel', 'キャンセル')}
        </TextButton>
      }
    >
      <div
        ref={listRef}
        role="radiogroup"
        aria-labelledby={titleId}
        className={`kv-picker-list ${virtual ? 'kv-picker-list-virtual' : ''}`}
        style={virtual ? { height: count * rowHeight } : undefined}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const index = event.target.closest<HTMLElement>('[data-index]')?.dataset.index;
          if (index !== undefined) setTabStop(Number(index));
        }}
      >
        {virtual
          ? scrolled.indexes([checkedIndex, tabStop]).map(option)
          : items.map((_, index) => option(index))}
      </div>
    </AlertDialog>
  );
}

/**
 * For a long list: which rows the dialog's scrolled window needs, opening on the current choice.
 * Short lists render every row and scroll the focused one into view themselves.
 */
function useScrolledWindow(
  listRef: RefObject<HTMLDivElement | null>,
  virtual: boolean,
  count: number,
  rowHeight: number,
  checkedIndex: number,
) {
  const [viewport, setViewport] = useState({ scrollTop: 0, height: 0, paddingTop: 0 });
  const scroller = () => listRef.current?.closest<HTMLElement>('.kv-alert-content') ?? null;

  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scroller();
    if (!virtual || !list || !box) return;
    const paddingTop = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (checkedIndex >= 0) {
      box.scrollTop = Math.max(0, paddingTop + (checkedIndex + 0.5) * rowHeight - box.clientHeight / 2);
    }
    const range = (v: { scrollTop: number; height: number }) =>
      visibleRange({
        scrollTop: v.scrollTop,
        viewportHeight: v.height,
        rowHeight,
        paddingTop,
        count,
        overscan: _overscan,
      });
    const measure = () => {
      const next = { scrollTop: box.scrollTop, height: box.clientHeight, paddingTop };
      // Scrolling within the rendered rows needs no render.
      setViewport((current) =>
        sameRange(range(current), range(next)) && current.height === next.height ? current : next,
      );
    };
    measure();
    box.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      observer.disconnect();
    };
    // Once per dialog: the list does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [virtual]);

  return {
    /** Scrolls a long list's row into the window; the row renders with the next render. */
    reveal(index: number) {
      const box = scroller();
      if (!virtual || !box) return;
      const top = viewport.paddingTop + index * rowHeight;
      if (top < box.scrollTop) box.scrollTop = top;
      else if (top + rowHeight > box.scrollTop + box.clientHeight) {
        box.scrollTop = top + rowHeight - box.clientHeight;
      }
    },
    /** The rows to render: those in the window, and `always` (the choice and the Tab stop) wherever they are. */
    indexes(always: readonly number[]): number[] {
      const { start, end } = visibleRange({
        scrollTop: viewport.scrollTop,
        viewportHeight: viewport.height,
        rowHeight,
        paddingTop: viewport.paddingTop,
        count,
        overscan: _overscan,
      });
      const indexes: number[] = [];
      for (let i = start; i < end; i++) indexes.push(i);
      for (const extra of always) {
        if (extra >= 0 && extra < count && !indexes.includes(extra)) indexes.push(extra);
      }
      // In list order, so the reading order stays that of the list.
      return indexes.sort((a, b) => a - b);
    },
  };
}

interface _OptionProps<T> {
  index: number;
  count: number;
  /** Position in a long list, whose rows are placed absolutely. */
  top?: number;
  checked: boolean;
  /** The group's one Tab stop. */
  tabbable: boolean;
  item: PickerListTileItem<T>;
  itemTitleBuilder?: (value: T) => ReactNode;
  itemSubtitleBuilder?: (value: T) => ReactNode;
  testId?: string;
  onChoose: (index: number) => void;
}

// Memoised, with props that stay the same while the dialog is open: moving the focus re-renders the
// two entries whose Tab stop changes, however long the list.
const PickerOption = memo(function PickerOption<T>({
  index,
  count,
  top,
  checked,
  tabbable,
  item,
  itemTitleBuilder,
  itemSubtitleBuilder,
  testId,
  onChoose,
}: _OptionProps<T>) {
  const { onPointerDown, ripples } = useInkRipple();
  const title = itemTitleBuilder ? itemTitleBuilder(item.value) : item.title;
  const subtitle = itemSubtitleBuilder ? itemSubtitleBuilder(item.value) : undefined;
  const hasSubtitle = isShown(subtitle);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      tabIndex={tabbable ? 0 : -1}
      className={`kv-inkwell kv-list-tile kv-picker-option ${hasSubtitle ? 'kv-list-tile-two-line' : ''}`}
      onClick={() => onChoose(index)}
      onPointerDown={onPointerDown}
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
      data-testid={testId}
    >
      {ripples}
      <RadioMark checked={checked} />
      <span className="kv-list-tile-text">
        <span className="kv-list-tile-title">{title}</span>
        {hasSubtitle && <span className="kv-list-tile-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}) as <T>(props: _OptionProps<T>) => ReactNode;

/**
 * Hidden from screen readers, since the button's `aria-checked` already carries the state.
 */
function RadioMark({ checked }: { checked: boolean }) {
  return (
    <svg
      className={`kv-radio-mark ${checked ? 'kv-radio-mark-checked' : ''}`}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      {checked && <circle cx="12" cy="12" r="5" fill="currentColor" />}
    </svg>
  );
}
