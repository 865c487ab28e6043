/*
 * Draws a text button whose look comes from a class built out of `variant`, with touch ripples
 * from the shared ink hook.
 */
import type { ReactNode } from 'react';
import { useInkRipple } from './ink_ripple';
import './material_buttons.css';

/** An outlined or filled button in the theme's accent colour. */
export function AccentButton({
  variant,
  children,
  onClick,
  disabled,
  className,
  testId,
}: {
  variant: 'outlined' | 'filled';
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  testId?: string;
}) {
  // An omitted `disabled` is undefined, so `!disabled` is true and presses ripple; `true` stops
  // new ripples along with the clicks.
  const { onPointerDown, ripples } = useInkRipple(!disabled);
  return (
    <button
      type="button"
      className={`kv-inkwell kv-accent-button kv-accent-button-${variant} ${className ?? ''}`}
      onClick={onClick}
      onPointerDown={onPointerDown}
      disabled={disabled}
      data-testid={testId}
    >
      {ripples}
      <span className="kv-accent-button-label">{children}</span>
    </button>
  );
}
