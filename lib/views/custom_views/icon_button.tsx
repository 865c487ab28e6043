import type { MouseEvent } from 'react';
import { Icon, type IconName } from './icons';
import { useInkRipple } from './ink_ripple';
import './icon_button.css';

/** A round 48 × 48 button holding one icon, as app bars have; `label` names it for screen readers. */
export function IconButton({
  icon,
  label,
  onClick,
  title,
  disabled = false,
  testId,
}: {
  icon: IconName;
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Tooltip; none unless given. */
  title?: string;
  disabled?: boolean;
  testId?: string;
}) {
  const { onPointerDown, ripples } = useInkRipple(!disabled);
  return (
    <button
      type="button"
      className="kv-inkwell kv-icon-button"
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-testid={testId}
    >
      {ripples}
      <Icon name={icon} />
    </button>
  );
}
