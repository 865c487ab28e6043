import { useEffect, useRef } from 'react';
import { valueEquals } from '../../models/extensions/common_extension';
import { retryingImport } from '../../platform/retrying_import';
import { showDialogKeepingFocus } from '../dialogs/dialog_focus';
import { useNavigator } from '../navigator';
import { whenIdle } from '../when_idle';
import { useInkRipple } from './ink_ripple';
import { isShown, type PickerChoice, type PickerListTileProps } from './picker_list_tile_item';
import './picker_list_tile.css';

// The choice dialog's code is fetched once the first row is on screen and the page is idle (or at the
// first touch of a row); from then on a tap opens the dialog at once, as a plain import would.
let _loadedDialog: typeof import('./picker_dialog') | undefined;
const _importPickerDialog = retryingImport(() => import('./picker_dialog'));
const _pickerDialog = () => _importPickerDialog().then((m) => (_loadedDialog = m));
let _preloadScheduled = false;
function _preloadPickerDialog(): void {
  if (_preloadScheduled) return;
  _preloadScheduled = true;
  whenIdle(() => void _pickerDialog().catch(() => (_preloadScheduled = false)));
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

  useEffect(_preloadPickerDialog, []);
  const opening = useRef(false);
  const open = async () => {
    // Before its code has arrived, a second tap opens nothing more.
    if (opening.current) return;
    opening.current = true;
    let PickerDialog;
    try {
      ({ PickerDialog } = _loadedDialog ?? (await _pickerDialog()));
    } finally {
      opening.current = false;
    }
    const choice = await showDialogKeepingFocus<PickerChoice<T>>(navigator, () => (
      <PickerDialog {...props} />
    ));
    if (choice) onChanged(choice.value);
  };

  const hasSubtitle = isShown(subtitle);
  return (
    <button
      type="button"
      className={`kv-inkwell kv-list-tile ${hasSubtitle ? 'kv-list-tile-two-line' : ''}`}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : () => void open()}
      onPointerDown={(event) => {
        if (!disabled) void _pickerDialog().catch(() => {});
        onPointerDown(event);
      }}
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
