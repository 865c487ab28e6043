import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import { valueEquals } from '../../models/extensions/common_extension';
import { AlertDialog, TextButton } from '../dialogs/alert_dialog';
import { showDialogKeepingFocus, useDialogInitialFocus } from '../dialogs/dialog_focus';
import { useNavigator, useRoute } from '../navigator';
import { useInkRipple } from './ink_ripple';
import './picker_list_tile.css';

/** One choice of a `PickerListTile`. */
export class PickerListTileItem<T> {
  constructor(
    readonly value: T,
    readonly title: ReactNode,
  ) {}
}

export interface PickerListTileProps<T> {
  /** The current value; none when nothing is chosen. */
  value: T | null | undefined;
  items: readonly PickerListTileItem<T>[];
  onChanged: (value: T) => void;
  /** The row's title and always the dialog's title. */
  title: ReactNode;
  /** Replaces `title` in the row; given the current entry's value, or undefined when no entry is current. */
  titleBuilder?: (value: T | undefined) => ReactNode;
  /** Makes the row's subtitle; given like `titleBuilder`. Without it the current entry's title is the subtitle. */
  subtitleBuilder?: (value: T | undefined) => ReactNode;
  itemTitleBuilder?: (value: T) => ReactNode;
  itemSubtitleBuilder?: (value: T) => ReactNode;
  /** data-testid of the row; the dialog gets `<testId>-dialog`, its entries `<testId>-option-<index>`. */
  testId?: string;
}

// What the dialog closes with, boxed so that a falsy value still counts as a choice.
interface _Choice<T> {
  readonly value: T;
}

function _isShown(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}

/** A list row showing a title and the current choice; a tap opens a dialog listing every choice. */
export function PickerListTile<T>(props: PickerListTileProps<T>) {
  const { value, items, onChanged, title, titleBuilder, subtitleBuilder, testId } = props;
  const navigator = useNavigator();
  const current = items.find((e) => valueEquals(e.value, value));
  const rowTitle = titleBuilder ? titleBuilder(current?.value) : title;
  const subtitle = subtitleBuilder ? subtitleBuilder(current?.value) : current?.title;
  const disabled = items.length === 0;
  const { onPointerDown, ripples } = useInkRipple(!disabled);

  const open = async () => {
    const choice = await showDialogKeepingFocus<_Choice<T>>(navigator, () => <PickerDialog {...props} />);
    if (choice) onChanged(choice.value);
  };

  const hasSubtitle = _isShown(subtitle);
  return (
    <button
      type="button"
      className={`kv-inkwell kv-list-tile ${hasSubtitle ? 'kv-list-tile-two-line' : ''}`}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : () => void open()}
      onPointerDown={onPointerDown}
      data-testid={testId}
    >
      {ripples}
      <span className="kv-list-tile-text">
        <span className="kv-list-tile-title">{rowTitle}</span>
        {hasSubtitle && <span className="kv-list-tile-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

function PickerDialog<T>({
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
  useDialogInitialFocus(
    listRef,
    (dialog) =>
      dialog.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]') ??
      dialog.querySelector<HTMLElement>('[role="radio"]'),
  );

  const close = (choice?: _Choice<T>) => {
    if (route) navigator.remove(route, choice);
    else navigator.pop(choice);
  };

  // Up and down move between the entries, as in a radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const radios = [...(listRef.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
    const index = radios.indexOf(document.activeElement as HTMLElement);
    if (radios.length === 0) return;
    event.preventDefault();
    const step = event.key === 'ArrowDown' ? 1 : -1;
    const next = index < 0 ? 0 : (index + step + radios.length) % radios.length;
    radios[next].focus();
    radios[next].scrollIntoView({ block: 'nearest' });
  };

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
        className="kv-picker-list"
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          <PickerOption
            key={index}
            checked={valueEquals(item.value, value)}
            title={itemTitleBuilder ? itemTitleBuilder(item.value) : item.title}
            subtitle={itemSubtitleBuilder ? itemSubtitleBuilder(item.value) : undefined}
            testId={testId ? `${testId}-option-${index}` : undefined}
            onSelect={() => close({ value: item.value })}
          />
        ))}
      </div>
    </AlertDialog>
  );
}

function PickerOption({
  checked,
  title,
  subtitle,
  testId,
  onSelect,
}: {
  checked: boolean;
  title: ReactNode;
  subtitle: ReactNode;
  testId?: string;
  onSelect: () => void;
}) {
  const { onPointerDown, ripples } = useInkRipple();
  const hasSubtitle = _isShown(subtitle);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={`kv-inkwell kv-list-tile kv-picker-option ${hasSubtitle ? 'kv-list-tile-two-line' : ''}`}
      onClick={onSelect}
      onPointerDown={onPointerDown}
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
