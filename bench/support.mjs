export { launchChromium as launch, newPhoneContext as phoneContext } from '../e2e/support/chromium.mjs';

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

export const fmt = (n) => (Number.isFinite(n) ? n.toFixed(2) : String(n));
