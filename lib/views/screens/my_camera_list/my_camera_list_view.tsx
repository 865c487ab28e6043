import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { showSnackBar } from '../../../models/utils/common_func';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { IconButton } from '../../custom_views/icon_button';
import { Icon } from '../../custom_views/icons';
import { useInkRipple } from '../../custom_views/ink_ripple';
import { showConfirmDialog } from '../../dialogs/confirm_dialog';
import { openRunningDialog } from '../../dialogs/running_dialog';
import { useNavigator, useWillPop } from '../../navigator';
import { MyCameraDetailsView } from '../my_camera_details/my_camera_details_view';
import { MyCameraListViewModel } from './my_camera_list_view_model';
import { MyCameraTextFormatter } from './my_camera_text_formatter';
import { StoreTroubleLine } from './store_trouble_line';
import { sameRange, visibleRange } from '../../custom_views/visible_range';
import '../../custom_views/picker_list_tile.css';
import './my_camera_list_view.css';
import { useNotifier } from '../../use_notifier';
import { useStateHolder } from '../../use_state_holder';
import { defaultOfflineCache } from '../../../platform/offline_cache';

const _longPressMillis = 500;
// Rows have one height, so only those in view (and a few around) are rendered.
const _rowHeight = 72;
const _listPaddingTop = 8;
// Room below the last row so the add button never covers it.
const _listPaddingBottom = 88;
const _overscan = 6;
// A finger that moves further than this is scrolling, not pressing.
const _touchSlop = 10;

/** The "My Camera" screen: the user's camera profiles, to add, open and delete. */
export function MyCameraListView() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const viewModel = useNotifier(useStateHolder(() => new MyCameraListViewModel(strings)));
  const formatter = useMemo(() => new MyCameraTextFormatter(strings), [strings]);
  const opening = useRef(false);

  const navigateToDetails = useCallback(
    async (entity?: MyCameraEntity) => {
      // A second tap before the details screen is up must not open it twice.
      if (opening.current) return;
      const original = entity ? entity.copy() : MyCameraEntity.createNew();
      let record = original.copy();
      let retried = false;
      for (;;) {
        opening.current = true;
        let result: MyCameraEntity | undefined;
        const item = record;
        const from = retried ? original : undefined;
        try {
          result = await navigator.push<MyCameraEntity>(() => (
            <MyCameraDetailsView item={item} original={from} />
          ));
        } finally {
          opening.current = false;
        }
        if (!result) return;
        if (await viewModel.saveItem(result)) {
          // Saved profiles are worth keeping: ask the browser not to evict them.
          void defaultOfflineCache().keepStorage();
          return;
        }
        // The save failed: the details screen comes back with what was typed, unless the list is gone.
        if (viewModel.isDisposed) return;
        record = result;
        retried = true;
      }
    },
    [navigator, viewModel],
  );

  useEffect(() => {
    const subscriptions = [
      viewModel.messageController.listen((message) => showSnackBar(message)),
      viewModel.itemClickController.listen((entity) => void navigateToDetails(entity)),
    ];
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [viewModel, navigateToDetails]);

  useWillPop(() => (viewModel.isEditMode ? viewModel.onBackPress() : true));

  const onTap = useCallback((entity: MyCameraEntity) => viewModel.onItemClick(entity), [viewModel]);
  const onLongPress = useCallback((entity: MyCameraEntity) => viewModel.onItemLongPress(entity), [viewModel]);

  const onDelete = async () => {
    const answer = await showConfirmDialog(navigator, strings.tr('Are you sure', 'よろしいですか？'), {
      title: strings.tr('Delete', '削除'),
    });
    if (answer !== true) return;
    const running = openRunningDialog(navigator);
    try {
      await viewModel.deleteSelectedItems();
    } finally {
      running.close();
    }
  };

  const editMode = viewModel.isEditMode;
  const deleteLabel = strings.tr('Delete', '削除');
  const selectAllLabel = strings.tr('Select all', '全選択');
  const addLabel = strings.tr('Add', '追加');

  return (
    <div className="kv-page kv-camera-list-page" data-testid="my-camera-list-view">
      <AppBar
        variant={editMode ? 'selection' : 'primary'}
        leading={<BackButton onClick={() => void navigator.maybePop()} />}
        title={editMode ? String(viewModel.selectedItems.length) : strings.tr('My Camera', 'マイカメラ')}
        actions={
          editMode ? (
            <>
              <IconButton
                icon="delete"
                label={deleteLabel}
                title={deleteLabel}
                onClick={() => void onDelete()}
                testId="delete-button"
              />
              <IconButton
                icon="doneAll"
                label={selectAllLabel}
                title={selectAllLabel}
                onClick={() => viewModel.selectAll()}
                testId="select-all-button"
              />
            </>
          ) : undefined
        }
      />
      <StoreTroubleLine viewModel={viewModel} />
      <div className="kv-camera-list-body" role="main">
        <MyCameraList
          viewModel={viewModel}
          formatter={formatter}
          label={strings.tr('My Camera', 'マイカメラ')}
          onTap={onTap}
          onLongPress={onLongPress}
        />
        <button
          type="button"
          className={`kv-fab ${editMode ? 'kv-fab-hidden' : ''}`}
          disabled={editMode}
          aria-hidden={editMode || undefined}
          aria-label={addLabel}
          title={addLabel}
          onClick={() => void navigateToDetails()}
          data-testid="add-button"
        >
          <Icon name="add" />
        </button>
      </div>
    </div>
  );
}

/**
 * The rows of the list, rendered only around the scrolled window so that a thousand profiles open and
 * scroll as fast as ten. Arrow keys, Home and End move the focus through all rows, rendered or not.
 */
function MyCameraList({
  viewModel,
  formatter,
  label,
  onTap,
  onLongPress,
}: {
  viewModel: MyCameraListViewModel;
  formatter: MyCameraTextFormatter;
  label: string;
  onTap: (entity: MyCameraEntity) => void;
  onLongPress: (entity: MyCameraEntity) => void;
}) {
  const list = viewModel.myCameraList;
  const count = list.length;
  const editMode = viewModel.isEditMode;
  const scrollerRef = useRef<HTMLUListElement>(null);
  const [viewport, setViewport] = useState({ scrollTop: 0, height: 0 });
  // The focused row stays rendered while scrolled away, so focus is never lost to the page.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const [focusTarget, setFocusTarget] = useState<number | null>(null);

  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const next = { scrollTop: scroller.scrollTop, height: scroller.clientHeight };
    setViewport((current) => {
      const before = visibleRange(_rangeInput(current, count));
      const after = visibleRange(_rangeInput(next, count));
      // Scrolling within the rendered rows needs no render.
      return sameRange(before, after) && current.height === next.height ? current : next;
    });
  }, [count]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    measure();
    const observer = new ResizeObserver(() => measure());
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [measure]);

  useEffect(() => {
    if (focusTarget === null) return;
    const row = scrollerRef.current?.querySelector<HTMLElement>(`[data-index="${focusTarget}"] button`);
    row?.focus();
    setFocusTarget(null);
  }, [focusTarget]);

  const range = visibleRange(_rangeInput(viewport, count));
  const indexes: number[] = [];
  for (let i = range.start; i < range.end; i++) indexes.push(i);
  for (const extra of [focusedIndex, focusTarget]) {
    if (extra !== null && extra < count && !indexes.includes(extra)) indexes.push(extra);
  }
  // In list order, so the reading order stays that of the list.
  indexes.sort((a, b) => a - b);

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (focusedIndex === null || count === 0) return;
    const target =
      event.key === 'ArrowDown'
        ? focusedIndex + 1
        : event.key === 'ArrowUp'
          ? focusedIndex - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? count - 1
              : null;
    if (target === null) return;
    event.preventDefault();
    setFocusTarget(Math.max(0, Math.min(count - 1, target)));
  };

  return (
    <ul
      ref={scrollerRef}
      className="kv-camera-list"
      // No Tab stop of its own, as some engines make of a scroller: its rows are.
      tabIndex={-1}
      aria-label={label}
      onScroll={measure}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const index = event.target.closest<HTMLElement>('[data-index]')?.dataset.index;
        if (index !== undefined) setFocusedIndex(Number(index));
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedIndex(null);
      }}
      data-testid="camera-list"
    >
      <li
        className="kv-camera-list-extent"
        aria-hidden="true"
        style={{ height: _listPaddingTop + count * _rowHeight + _listPaddingBottom }}
      />
      {indexes.map((index) => {
        const entity = list[index];
        return (
          <MyCameraRow
            key={entity.id}
            entity={entity}
            index={index}
            count={count}
            subtitle={formatter.cameraText(entity)}
            editMode={editMode}
            selected={editMode && viewModel.isSelected(entity)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        );
      })}
    </ul>
  );
}

function _rangeInput(viewport: { scrollTop: number; height: number }, count: number) {
  return {
    scrollTop: viewport.scrollTop,
    viewportHeight: viewport.height,
    rowHeight: _rowHeight,
    paddingTop: _listPaddingTop,
    count,
    overscan: _overscan,
  };
}

interface _RowProps {
  entity: MyCameraEntity;
  index: number;
  count: number;
  subtitle: string;
  editMode: boolean;
  selected: boolean;
  onTap: (entity: MyCameraEntity) => void;
  onLongPress: (entity: MyCameraEntity) => void;
}

// Memoised so that toggling one row re-renders that row only, even with a thousand profiles.
const MyCameraRow = memo(function MyCameraRow({
  entity,
  index,
  count,
  subtitle,
  editMode,
  selected,
  onTap,
  onLongPress,
}: _RowProps) {
  const { onPointerDown: startRipple, ripples } = useInkRipple();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Set once the press has become a long press, so that the click ending it is not a tap.
  const longPressed = useRef(false);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => cancelTimer, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    startRipple(event);
    longPressed.current = false;
    cancelTimer();
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    origin.current = { x: event.clientX, y: event.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onLongPress(entity);
    }, _longPressMillis);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const start = origin.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > _touchSlop) cancelTimer();
  };

  const onClick = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap(entity);
  };

  // The keyboard's way to a long press: the context-menu key or Shift+F10.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      onLongPress(entity);
    }
  };

  return (
    <li
      className={`kv-camera-row ${selected ? 'kv-camera-row-selected' : ''}`}
      style={{ transform: `translateY(${_listPaddingTop + index * _rowHeight}px)` }}
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
    >
      <button
        type="button"
        className="kv-inkwell kv-list-tile kv-list-tile-two-line kv-camera-row-button"
        aria-pressed={editMode ? selected : undefined}
        data-selected={selected}
        data-testid="camera-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelTimer}
        onPointerCancel={cancelTimer}
        onPointerLeave={cancelTimer}
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={onKeyDown}
        onClick={onClick}
      >
        {ripples}
        <span className="kv-list-tile-text">
          <span className="kv-list-tile-title kv-camera-row-title">{entity.name}</span>
          <span className="kv-list-tile-subtitle kv-camera-row-subtitle">{subtitle}</span>
        </span>
      </button>
    </li>
  );
});
