import { useId, type ReactNode } from 'react';

/** A modal alert dialog in the app's look; shown as a dialog route of the navigator. */
export function AlertDialog({
  title,
  label,
  children,
  actions,
  className,
  testId,
}: {
  title?: ReactNode;
  /** The dialog's name for assistive technology when it shows no title. */
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
  testId?: string;
}) {
  const titleId = useId();
  const contentId = useId();
  // Without a title or a label, a dialog is named by what it says ("Exit without saving. …").
  const labelledBy =
    title !== undefined ? titleId : label === undefined && children !== undefined ? contentId : undefined;
  return (
    <div
      className={`kv-alert ${className ?? ''}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={title === undefined ? label : undefined}
      aria-describedby={title !== undefined && children !== undefined ? contentId : undefined}
      data-testid={testId}
    >
      {title !== undefined && (
        <h2 className="kv-alert-title" id={titleId}>
          {title}
        </h2>
      )}
      {children !== undefined && (
        <div className="kv-alert-content" id={contentId}>
          {children}
        </div>
      )}
      {actions !== undefined && <div className="kv-alert-actions">{actions}</div>}
    </div>
  );
}

/** A flat button in the accent colour, as dialogs use. */
export function TextButton({
  children,
  onClick,
  testId,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-text-button"
      onClick={onClick}
      data-testid={testId}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
