// The first Intl number format a page makes costs some 15 ms of the main thread (60 ms on a slow
// phone) while the browser sets its number formatting up, and the calculator's first frame needs two.
// These write exactly the texts of the Intl formats they stand for (a test holds them to it), from
// the same shortest decimal of the value that Intl rounds, and leave what they do not cover to Intl.

/** A non-negative decimal: `digits` without leading or trailing zeros, the value 0.digits × 10^point. */
interface _Decimal {
  digits: string;
  point: number;
}

/** The shortest decimal that reads back as `value` (finite, non-negative), as Intl starts from. */
function _decimalOf(value: number): _Decimal {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const dot = mantissa.indexOf('.');
  let digits = mantissa.replace('.', '');
  let point = (dot < 0 ? mantissa.length : dot) + Number(exponent);
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead).replace(/0+$/, '');
  point -= lead;
  return digits === '' ? { digits: '', point: 0 } : { digits, point };
}

/** Rounded half away from zero to the digit at 10^`at` (at 0: to whole units). */
function _roundAt({ digits, point }: _Decimal, at: number): _Decimal {
  const keep = point - at;
  if (keep >= digits.length) return { digits, point };
  if (keep < 0) return { digits: '', point: 0 };
  let kept = digits.slice(0, keep);
  if (digits.charCodeAt(keep) >= 53 /* '5' */) {
    // Add one at the last kept digit, carrying through the nines.
    const nines = /9*$/.exec(kept)![0].length;
    const head = kept.slice(0, kept.length - nines);
    if (head === '') return { digits: '1', point: point + 1 };
    kept = head.slice(0, -1) + String(Number(head.slice(-1)) + 1);
  }
  kept = kept.replace(/0+$/, '');
  return kept === '' ? { digits: '', point: 0 } : { digits: kept, point };
}

/** The integer and fraction digits of a decimal; the fraction has no trailing zeros. */
function _parts({ digits, point }: _Decimal): [whole: string, fraction: string] {
  if (digits === '') return ['0', ''];
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  return [digits.slice(0, point).padEnd(point, '0'), digits.slice(point)];
}

function _grouped(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

let _distanceFormat: Intl.NumberFormat | undefined;

/**
 * `value` as `Intl.NumberFormat('en-US', { maximumFractionDigits: 3, signDisplay: 'negative' })`
 * writes it: grouped, up to three decimals, and no "-0".
 */
export function formatDecimal3(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) {
    // No signDisplay: 'negative' here, which iOS before 15.4 refuses with a RangeError; it changes
    // nothing for these values, none of which is or rounds to -0.
    _distanceFormat ??= new Intl.NumberFormat('en-US', {
      useGrouping: true,
      minimumFractionDigits: 0,
      maximumFractionDigits: 3,
    });
    return _distanceFormat.format(value);
  }
  const rounded = _roundAt(_decimalOf(Math.abs(value)), -3);
  const [whole, fraction] = _parts(rounded);
  const text = _grouped(whole) + (fraction === '' ? '' : `.${fraction}`);
  return value < 0 && rounded.digits !== '' ? `-${text}` : text;
}

export type CompactLanguage = 'en' | 'ja';

// The short compact units, by the power of ten each stands for.
const _compactUnits: Record<CompactLanguage, readonly [power: number, unit: string][]> = {
  en: [
    [12, 'T'],
    [9, 'B'],
    [6, 'M'],
    [3, 'K'],
  ],
  ja: [
    [12, '兆'],
    [8, '億'],
    [4, '万'],
  ],
};

/** The power of ten of the unit for a number whose first digit stands at 10^magnitude; 0 for none. */
function _unitPower(language: CompactLanguage, magnitude: number): number {
  return _compactUnits[language].find(([power]) => magnitude >= power)?.[0] ?? 0;
}

/** Three significant digits, but never fewer than the whole units (the more precise of the two). */
function _roundCompact(decimal: _Decimal): _Decimal {
  return _roundAt(decimal, Math.min(decimal.point - 1 - 2, 0));
}

const _compactFormats = new Map<CompactLanguage, Intl.NumberFormat>();

/**
 * A count as `Intl.NumberFormat(language, { notation: 'compact', maximumSignificantDigits: 3,
 * maximumFractionDigits: 0, roundingPriority: 'morePrecision', useGrouping: false })` writes it:
 * 24.2M, 2424万.
 */
export function formatCompact(language: CompactLanguage, count: number): string {
  if (!Number.isSafeInteger(count) || count < 0 || count >= 1e12) {
    let format = _compactFormats.get(language);
    if (format === undefined) {
      format = new Intl.NumberFormat(language, {
        notation: 'compact',
        maximumSignificantDigits: 3,
        maximumFractionDigits: 0,
        roundingPriority: 'morePrecision',
        useGrouping: false,
      });
      _compactFormats.set(language, format);
    }
    return format.format(count);
  }
  const decimal = _decimalOf(count);
  if (decimal.digits === '') return '0';
  const magnitude = decimal.point - 1;
  let power = _unitPower(language, magnitude);
  let scaled = _roundCompact({ digits: decimal.digits, point: decimal.point - power });
  // Rounded up into the next unit (999.95K), it is written in that unit, rounded again: 1M.
  if (scaled.point + power - 1 !== magnitude) {
    const next = _unitPower(language, magnitude + 1);
    if (next !== power) {
      scaled = _roundCompact({ digits: scaled.digits, point: scaled.point + power - next });
      power = next;
    }
  }
  const [whole, fraction] = _parts(scaled);
  const unit = _compactUnits[language].find(([p]) => p === power)?.[1] ?? '';
  return (fraction === '' ? whole : `${whole}.${fraction}`) + unit;
}
