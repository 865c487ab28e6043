import { useRef } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import { Spinner } from '../custom_views/spinner';
import type { NavigatorState } from '../navigator';
import { AlertDialog } from './alert_dialog';
import { showDialogKeepingFocus, useDialogInitialFocus } from './dialog_focus';
import './running_dialog.css';

/** An open progress dialog: `close()` closes exactly this dialog (and nothing else, whenever it is called). */
export interface RunningDialogHandle {
  readonly closed: Promise<void>;
  close(): void;
}

/** Shows the progress dialog; completes when it has been closed (by the caller or the system back). */
export function showRunningDialog(navigator: NavigatorState): Promise<void> {
  return openRunningDialog(navigator).closed;
}

/**
 * Shows the progress dialog and hands back a way to close it. Prefer this to `navigator.pop()`:
 * if the system back has already closed the dialog, a pop would close the screen below instead.
 */
export function openRunningDialog(
  navigator: NavigatorState,
  options: { dismissible?: boolean } = {},
): RunningDialogHandle {
  const closed = showDialogKeepingFocus<void>(navigator, () => <RunningDialogView />).then(() => undefined);
  // The route is pushed synchronously, so the new dialog is the top route right now.
  const route = navigator.top;
  // An operation that must not be left half-way keeps the back gesture from closing the dialog.
  if (route && options.dismissible === false) route.willPop = () => false;
  return {
    closed,
    close: () => {
      if (route) navigator.remove(route);
    },
  };
}

function RunningDialogView() {
  const strings = AppStrings.of();
  const rowRef = useRef<HTMLDivElement>(null);
  // Focus inside the dialog, so a screen reader reads the text and keys do not reach the screen below.
  useDialogInitialFocus(rowRef);
  return (
    <AlertDialog testId="running-dialog" className="kv-running-dialog">
      <div ref={rowRef} className="kv-running-row" tabIndex={-1} aria-busy="true">
        <Spinner className="kv-running-spinner" size={36} />
        <span>{strings.tr('Running...', '処理中...')}</span>
      </div>
    </AlertDialog>
  );
}
