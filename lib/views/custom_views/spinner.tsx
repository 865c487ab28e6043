/*
 * Draws a progress ring hidden from screen readers; its geometry is in 48 viewBox units, so `size`
 * scales radius and stroke together.
 */
import './spinner.css';

/** Indeterminate circular progress in the current colour. */
export function Spinner({ className, size = 28 }: { className?: string; size?: number }) {
  return (
    <svg
      className={`kv-spinner ${className ?? ''}`}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
    >
      <circle className="kv-spinner-arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}
