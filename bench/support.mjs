export { launchChromium as launch, newPhoneContext as phoneContext } from '../e2e/support/chromium.mjs';

/**
 * Nearest-rank percentile over a sorted copy, so the caller's array keeps its order: for five
 * values and p = 50, ceil(2.5) - 1 = 2 picks the third smallest. An empty list gives NaN, which
 * fmt prints as text.
 */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

export const fmt = (n) => (Number.isFinite(n) ? n.toFixed(2) : String(n));

/** Waits for the hooks a bench build puts on `window`; a clear error on any other build. */
export async function waitForBenchBuild(page, timeout = 5000) {
  // A timeout becomes false here, so the caller sees the explanation below rather than a bare
  // timeout error.
  const ready = await page
    .waitForFunction(() => 'kvBench' in window, null, { timeout })
    .then(() => true)
    .catch(() => false);
  if (!ready) {
    throw new Error(
      'window.kvBench is missing: this is not a bench build (vite build --mode bench), ' +
        'or lib/main.tsx does not expose the repository in that mode.',
    );
  }
}
