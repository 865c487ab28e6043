import { describe, expect, it } from 'vitest';
import { formatCompact, formatDecimal3, type CompactLanguage } from './number_text';

// The Intl formats these stand for; they must write the same text for every value.
const decimal3 = new Intl.NumberFormat('en-US', {
  useGrouping: true,
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
  signDisplay: 'negative',
});
const compact = (language: CompactLanguage) =>
  new Intl.NumberFormat(language, {
    notation: 'compact',
    maximumSignificantDigits: 3,
    maximumFractionDigits: 0,
    roundingPriority: 'morePrecision',
    useGrouping: false,
  });

// A seeded generator, so that a failure names a value that can be tried again.
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

describe('formatDecimal3', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [-0.0004, '0'],
    [-0.0005, '-0.001'],
    // Rounded from the shortest decimal, as Intl does: 1.0005 is stored just below it.
    [1.0005, '1.001'],
    [2.675, '2.675'],
    [0.9995, '1'],
    [999.9995, '1,000'],
    [1234567.891, '1,234,567.891'],
    [1e-7, '0'],
    [5e-4, '0.001'],
    [1.5e20, '150,000,000,000,000,000,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Infinity, '∞'],
  ])('%s → %s', (value, text) => {
    expect(formatDecimal3(value)).toBe(text);
    expect(decimal3.format(value)).toBe(text);
  });

  it('writes what Intl writes for distances of every size, and for values on the rounding edge', () => {
    const next = random(7);
    const values: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const magnitude = Math.floor(next() * 16) - 6;
      values.push((next() - 0.2) * 10 ** magnitude);
      // Exactly a half at the fourth decimal, as far as a double can hold it.
      values.push(Math.round(next() * 10 ** (magnitude + 4)) / 10 ** 4 + 0.0005);
    }
    const differing = values.filter((v) => formatDecimal3(v) !== decimal3.format(v));
    expect(differing.map((v) => [v, formatDecimal3(v), decimal3.format(v)])).toEqual([]);
  });
});

describe('formatCompact', () => {
  it.each([
    ['en', 0, '0'],
    ['en', 999, '999'],
    ['en', 1000, '1K'],
    ['en', 24_240_000, '24.2M'],
    ['en', 999_950, '1M'],
    ['en', 9_995_000, '10M'],
    ['en', 999_950_000_000, '1T'],
    ['ja', 9999, '9999'],
    ['ja', 24_240_000, '2424万'],
    ['ja', 99_995_000, '1億'],
    ['ja', 999_950_000_000, '1兆'],
    ['en', 5e12, '5T'],
    ['ja', 1.5e16, '1.5京'],
  ] as const)('%s %s → %s', (language, count, text) => {
    expect(formatCompact(language, count)).toBe(text);
    expect(compact(language).format(count)).toBe(text);
  });

  it.each(['en', 'ja'] as const)('writes what Intl writes in %s for counts of every size', (language) => {
    const intl = compact(language);
    const next = random(language === 'en' ? 11 : 13);
    const counts: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const magnitude = 1 + next() * 11;
      const count = Math.floor(10 ** magnitude);
      counts.push(count);
      // Next to a rounding edge: 3 significant digits and a 5, or all nines.
      const edge = Number(String(count).slice(0, 3) + '5'.padEnd(String(count).length - 3, '0'));
      if (edge < 1e12) counts.push(edge, edge - 1);
      counts.push(10 ** Math.floor(magnitude) - 1 - Math.floor(next() * 50));
    }
    const differing = counts.filter((c) => formatCompact(language, c) !== intl.format(c));
    expect(differing.map((c) => [c, formatCompact(language, c), intl.format(c)])).toEqual([]);
  });
});
