import { useRef, type ReactNode } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import { useNavigator, useRoute, type NavigatorState } from '../navigator';
import { AlertDialog, TextButton } from './alert_dialog';
import { showDialogKeepingFocus, useDialogInitialFocus } from './dialog_focus';

/** Asks the user to confirm; true for OK, undefined (never false) for Cancel or the system back. */
export function showConfirmDialog(
  navigator: NavigatorState,
  content: ReactNode,
  options: { title?: ReactNode } = {},
): Promise<boolean | undefined> {
  return showDialogKeepingFocus<boolean>(navigator, () => (
    <ConfirmDialogView content={content} title={options.title} />
  ));
}

function ConfirmDialogView({ content, title }: { content: ReactNode; title?: ReactNode }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  const bodyRef = useRef<HTMLDivElement>(null);
  // The askers confirm destructive steps, so the keyboard starts on Cancel.
  useDialogInitialFocus(bodyRef, (dialog) => dialog.querySelector('[data-testid="dialog-cancel"]'));

  const close = (result?: boolean) => {
    if (route) navigator.remove(route, result);
    else navigator.pop(result);
  };

  return (
    <AlertDialog
      title={title}
      testId="confirm-dialog"
      actions={
        <>
          <TextButton testId="dialog-cancel" onClick={() => close()}>
            {strings.tr('Cancel', 'キャンセル')}
          </TextButton>
          <TextButton testId="dialog-ok" onClick={() => close(true)}>
            OK
          </TextButton>
        </>
      }
    >
      {/* The content's "\n" breaks lines (white-space: pre-line). */}
      <div ref={bodyRef} className="kv-confirm-body">
        {content}
      </div>
    </AlertDialog>
  );
}
