/*
 * Shows a picker's choices in a dialog that closes with the chosen value in a box, or with nothing
 * on Cancel. Up to 50 entries render whole; a longer list renders only the rows
 * `useScrolledWindow` names, each placed at its index times a fixed row height. That hook measures
 * the dialog's scrolling box, keeps the result in state, and adds the checked row and the rows
 * holding or awaiting focus. In a long list the arrow keys therefore scroll first and focus once
 * the target row has rendered.
 */
import {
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
import { isShown, type PickerChoice, type PickerListTileProps } from './picker_list_tile_item';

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
  // The first match wins, so entries with equal values still give one checked row; -1 means none
  // is current.
  const checkedIndex = items.findIndex((item) => valueEquals(item.value, value));
  const virtual = count > _virtualAbove;
  // The builder's presence decides, not each row's result: a row whose subtitle comes out empty
  // still takes a 64 pixel slot, so row 10 starts at 640.
  const rowHeight = itemSubtitleBuilder ? _twoLineRowHeight : _oneLineRowHeight;
  const scrolled = useScrolledWindow(listRef, virtual, count, rowHeight, checkedIndex);

  // The checked row can be found even far down a long list, because `indexes` adds it to the rows
  // of the very first render.
  useDialogInitialFocus(
    listRef,
    (dialog) =>
      dialog.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]') ??
      dialog.querySelector<HTMLElement>('[role="radio"]'),
  );

  // Removing this dialog's own route leaves alone whatever may lie above it. Cancel passes no
  // choice, and the tile then skips `onChanged`.
  const close = (choice?: PickerChoice<T>) => {
    if (route) navigator.remove(route, choice);
    else navigator.pop(choice);
  };

  // Up and down move between the entries, as in a radio group, rendered or not.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // A remainder by zero would make the next index NaN.
    if (count === 0) return;
    event.preventDefault();
    const step = event.key === 'ArrowDown' ? 1 : -1;
    const focused = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-index]');
    const index = focused && listRef.current?.contains(focused) ? Number(focused.dataset.index) : -1;
    // Adding `count` keeps the step up from the first row positive: of 5 rows, 0 goes to (0 - 1 +
    // 5) % 5 = 4, and 4 goes down to 0. With no row focused, either key goes to row 0.
    const next = index < 0 ? 0 : (index + step + count) % count;
    scrolled.focusIndex(next);
  };

  const option = (index: number) => {
    const item = items[index];
    return (
      <PickerOption
        key={index}
        index={index}
        count={count}
        top={virtual ? index * rowHeight : undefined}
        checked={index === checkedIndex}
        title={itemTitleBuilder ? itemTitleBuilder(item.value) : item.title}
        subtitle={itemSubtitleBuilder ? itemSubtitleBuilder(item.value) : undefined}
        testId={testId ? `${testId}-option-${index}` : undefined}
        onSelect={() => close({ value: item.value })}
      />
    );
  };

  // A long list gets its full height although few rows exist, so the scrollbar is true to length:
  // 1000 rows of 48 pixels make 48000.
  return (
    <AlertDialog
      title={<span id={titleId}>{title}</span>}
      className="kv-picker-dialog"
      testId={testId ? `${testId}-dialog` : 'picker-dialog'}
      actions={
        <TextButton testId="dialog-cancel" onClick={() => close()}>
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
          // React's focus events bubble, so this one handler also notes rows focused by a click or
          // Tab.
          const index = event.target.closest<HTMLElement>('[data-index]')?.dataset.index;
          if (index !== undefined) scrolled.setFocused(Number(index));
        }}
      >
        {virtual ? scrolled.indexes(checkedIndex).map(option) : items.map((_, index) => option(index))}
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
  // The focused row stays rendered while scrolled away, so focus is never lost to the page.
  const [focused, setFocused] = useState<number | null>(null);
  const [focusTarget, setFocusTarget] = useState<number | null>(null);
  // The dialog's content box scrolls, not the list. If no ancestor had this class, a long list
  // would stay at its unmeasured window.
  const scroller = () => listRef.current?.closest<HTMLElement>('.kv-alert-content') ?? null;

  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scroller();
    if (!virtual || !list || !box) return;
    // Adding `scrollTop` makes this the list's offset within the scrolled content, whatever the
    // scroll position is now.
    const paddingTop = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (checkedIndex >= 0) {
      // Centres the checked row: with padding 8, row 100 of 48 pixels and a box of 400, 8 + 100.5
      // * 48 - 200 = 4632. Near the top the result would be negative, hence the floor of 0.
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
    // A box that grows shows more rows without any scroll event.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      observer.disconnect();
    };
    // Once per dialog: the list does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [virtual]);

  // Runs after the commit in which `indexes` included the target, so the row is in the DOM.
  // Focusing it records it through `setFocused`, which keeps it rendered once the target is
  // cleared; clearing also lets the same index be requested again.
  useEffect(() => {
    if (focusTarget === null) return;
    listRef.current?.querySelector<HTMLElement>(`[data-index="${focusTarget}"]`)?.focus();
    setFocusTarget(null);
  }, [focusTarget, listRef]);

  return {
    setFocused,
    focusIndex(index: number) {
      const box = scroller();
      const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
      // Short lists have every row in the DOM and never measure `viewport`, so the row can be
      // focused directly.
      if (!virtual || !box) {
        row?.focus();
        row?.scrollIntoView({ block: 'nearest' });
        return;
      }
      // Bring the row into the window first; it is focused once rendered.
      const top = viewport.paddingTop + index * rowHeight;
      // Scrolls no further than needed: with padding 8, 48 pixel rows and a 400 pixel box at 0,
      // row 10 spans 488 to 536, so the box moves to 136.
      if (top < box.scrollTop) box.scrollTop = top;
      else if (top + rowHeight > box.scrollTop + box.clientHeight) {
        box.scrollTop = top + rowHeight - box.clientHeight;
      }
      setFocusTarget(index);
    },
    indexes(always: number): number[] {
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
      // These may lie inside the window already or be -1 or null, so each is checked to avoid
      // duplicate keys and missing items.
      for (const extra of [always, focused, focusTarget]) {
        if (extra !== null && extra >= 0 && extra < count && !indexes.includes(extra)) indexes.push(extra);
      }
      // In list order, so the reading order stays that of the list.
      return indexes.sort((a, b) => a - b);
    },
  };
}

/**
 * The set size and position are given explicitly because the DOM may hold only part of the list.
 * `data-index` is what key handling and focusing look rows up by.
 */
function PickerOption({
  index,
  count,
  top,
  checked,
  title,
  subtitle,
  testId,
  onSelect,
}: {
  index: number;
  count: number;
  /** Position in a long list, whose rows are placed absolutely. */
  top?: number;
  checked: boolean;
  title: ReactNode;
  subtitle: ReactNode;
  testId?: string;
  onSelect: () => void;
}) {
  const { onPointerDown, ripples } = useInkRipple();
  const hasSubtitle = isShown(subtitle);
  // `top` is compared with undefined because 0 is a real position, that of the first row in a long
  // list.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={`kv-inkwell kv-list-tile kv-picker-option ${hasSubtitle ? 'kv-list-tile-two-line' : ''}`}
      onClick={onSelect}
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
}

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
