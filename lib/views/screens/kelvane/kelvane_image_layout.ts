import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import { formatDecimal3 } from '../../../models/utils/number_text';

/** Horizontal positions of the depth-of-field graphic, in pixels from its start edge. */
export interface KelvaneImageLayout {
  /** Width the positions were computed for. */
  width: number;
  /** 20 % of the width: where the near limit sits. */
  g: number;
  /** 80 % of the width: where a finite far limit sits. */
  k: number;
  /** 95 % of the width: the furthest the subject and hyperfocal lines may go. */
  m: number;
  xN: number;
  xF: number;
  xD: number;
  xH: number;
}

/** The six value texts of the graphic. */
export interface KelvaneImageTexts {
  frontDepth: string;
  rearDepth: string;
  hyperfocal: string;
  distance: string;
  near: string;
  far: string;
}

export const infinityText = '∞';
/** Written in place of a distance that has no finite value (e.g. a zero sensor size). */
export const unknownDistanceText = '–';

/** The calculator marks a far limit at infinity with a negative value (-1). */
export function isFarLimitAtInfinity(farLimit: number): boolean {
  return farLimit < 0;
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// +Infinity runs into the cap like any large value; NaN takes the fallback; the rest stays on the graphic.
function _place(value: number, cap: number, fallback: number, width: number): number {
  if (Number.isNaN(value)) return fallback;
  return _clamp(Math.min(value, cap), 0, width);
}

export function calcKelvaneImageLayout(
  width: number,
  objectDistance: number,
  hyperfocalDistance: number,
  nearLimit: number,
  farLimit: number,
): KelvaneImageLayout {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const g = (w * 20) / 100;
  const k = (w * 80) / 100;
  const m = (w * 95) / 100;
  const d = objectDistance;
  const h = hyperfocalDistance;
  const n = nearLimit;

  if (!isFarLimitAtInfinity(farLimit)) {
    const f = farLimit;
    const xD = ((d - n) * (k - g)) / (f - n) + g;
    const xH = ((h - n) * (k - g)) / (f - n) + g;
    return { width: w, g, k, m, xN: g, xF: k, xD: _place(xD, m, (g + k) / 2, w), xH: _place(xH, m, m, w) };
  }

  const s = (w * 60) / 100;
  const xH = ((h - n) * (s - g)) / (d - n) + g;
  return { width: w, g, k, m, xN: g, xF: w, xD: s, xH: _place(xH, m, m, w) };
}

export function formatDistance(mm: number, unit: DistanceUnitItem): string {
  const value = mm / unit.mmPerUnit;
  if (!Number.isFinite(value)) return unknownDistanceText;
  // Grouped, up to three decimals; a value that rounds to zero does not read "-0".
  return `${formatDecimal3(value)} ${unit.label}`;
}

export function calcKelvaneImageTexts(
  unit: DistanceUnitItem,
  objectDistance: number,
  hyperfocalDistance: number,
  nearLimit: number,
  farLimit: number,
): KelvaneImageTexts {
  const atInfinity = isFarLimitAtInfinity(farLimit);
  return {
    frontDepth: formatDistance(objectDistance - nearLimit, unit),
    rearDepth: atInfinity ? infinityText : formatDistance(farLimit - objectDistance, unit),
    hyperfocal: formatDistance(hyperfocalDistance, unit),
    distance: formatDistance(objectDistance, unit),
    near: formatDistance(nearLimit, unit),
    far: atInfinity ? infinityText : formatDistance(farLimit, unit),
  };
}
