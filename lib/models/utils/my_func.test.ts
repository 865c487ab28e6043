import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../gen_l10n/app_strings_ja';
import { ImageSensorItem } from '../items/image_sensor_item';
import {
  customImageSensorResult,
  customResolutionResult,
  formatDecimal,
  heldDisplayPixels,
  heldMicrometres,
  initialDisplayPixels,
  micrometresToText,
  parseDecimal,
  refusedAmountMessage,
  textToMicrometres,
} from './my_func';

const en = new AppStringsEn();
const ja = new AppStringsJa();

describe('formatDecimal', () => {
  it.each([
    [36, '36.0'],
    [23.6, '23.6'],
    [8.189, '8.189'],
    [2420, '2420.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-4.5, '-4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    // Where String() would switch to exponent form.
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes %s as %s', (x, text) => {
    expect(formatDecimal(x)).toBe(text);
    expect(Number(formatDecimal(x))).toBe(x === 0 ? 0 : x);
  });
});

describe('initial texts', () => {
  it.each([
    [36000, '36.0'],
    [23600, '23.6'],
    [-24000, '24.0'],
    [-13200, '13.2'],
    [6170, '6.17'],
  ])('sensor size %i µm starts as %s', (micrometres, text) => {
    expect(micrometresToText(micrometres)).toBe(text);
  });

  it.each([
    { strings: en, pixels: 24_200_000, text: '24.2' },
    { strings: ja, pixels: 24_200_000, text: '2420.0' },
    { strings: en, pixels: -20_000_000, text: '20.0' },
    { strings: ja, pixels: -5_550_000, text: '555.0' },
  ])('resolution $pixels in $strings.localeName starts as $text', ({ strings, pixels, text }) => {
    expect(formatDecimal(initialDisplayPixels(strings, pixels))).toBe(text);
  });

  it('gives a Japanese starting text one character longer than the resolution field lets the user type', () => {
    expect(formatDecimal(initialDisplayPixels(ja, 24_200_000))).toHaveLength(6);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['8.19', 8.19],
    ['36', 36],
    [' 12.5 ', 12.5],
    ['8.', 8],
    ['.5', 0.5],
    ['0', 0],
    ['007', 7],
    ['-3.25', -3.25],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '.',
    '-',
    '-.',
    '+1',
    '--1',
    '1-',
    '1.2.3',
    '1,5',
    '1 000',
    '1e3',
    '0x10',
    'NaN',
    'Infinity',
    '½',
    '١٢',
  ])('does not read %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });

  it('does not read a number too large for a double', () => {
    expect(parseDecimal('9'.repeat(400))).toBeUndefined();
  });
});

describe('sensor field', () => {
  it.each([
    ['8.19', 8189],
    ['36', 36000],
    ['23.6', 23600],
    ['0.0015', 1],
    ['-8.19', -8189],
    ['0.0009', 0],
    ['-0.0009', 0],
  ])('turns %j into %i µm, truncating toward zero', (text, micrometres) => {
    expect(Object.is(textToMicrometres(text), micrometres)).toBe(true);
  });

  it('keeps the held value for text that does not parse, including a cleared field', () => {
    let held = 36000;
    for (const [text, expected] of [
      ['3', 3000],
      ['3.', 3000],
      ['3.x', 3000],
      ['', 3000],
      ['12.25', 12250],
      ['-', 12250],
    ] as const) {
      held = heldMicrometres(text, held);
      expect(held).toBe(expected);
    }
  });

  it('makes a customized format with an empty label and the held sizes', () => {
    expect(customImageSensorResult(8189, 5460)).toEqual(new ImageSensorItem('', 8189, 5460));
  });

  it('lets a negative size through; the callers take absolute values', () => {
    expect(customImageSensorResult(-8189, 5460)).toEqual(new ImageSensorItem('', -8189, 5460));
  });

  it.each([
    [0, 24000],
    [36000, 0],
    [0, 0],
    [-0, 24000],
    [Number.NaN, 24000],
    [36000, Number.POSITIVE_INFINITY],
  ])('refuses width %s × height %s', (width, height) => {
    expect(customImageSensorResult(width, height)).toBeUndefined();
  });
});

describe('resolution field', () => {
  it.each([
    { strings: en, text: '33.3', pixels: 33_299_999 },
    { strings: ja, text: '3330', pixels: 33_300_000 },
    { strings: en, text: '24.2', pixels: 24_200_000 },
    { strings: ja, text: '2420', pixels: 24_200_000 },
    { strings: en, text: '24.2000009', pixels: 24_200_000 },
    { strings: ja, text: '0.0001', pixels: 1 },
    { strings: en, text: '-12', pixels: -12_000_000 },
  ])('$text in $strings.localeName gives $pixels pixels', ({ strings, text, pixels }) => {
    expect(customResolutionResult(strings, heldDisplayPixels(text, 1))).toBe(pixels);
  });

  it('keeps the held value for text that does not parse; OK then returns the last value that parsed', () => {
    let held = initialDisplayPixels(en, 24_200_000);
    held = heldDisplayPixels('', held);
    expect(customResolutionResult(en, held)).toBe(24_200_000);
    held = heldDisplayPixels('30.5', held);
    held = heldDisplayPixels('30.5.', held);
    expect(customResolutionResult(en, held)).toBe(30_500_000);
  });

  it.each([
    { strings: en, held: 0 },
    { strings: ja, held: 0 },
    // Below one pixel once converted.
    { strings: en, held: 0.0000009 },
    { strings: ja, held: 0.00009 },
    { strings: en, held: Number.NaN },
    { strings: en, held: 1e305 },
  ])('refuses $held in $strings.localeName', ({ strings, held }) => {
    expect(customResolutionResult(strings, held)).toBeUndefined();
  });
});

describe('refusedAmountMessage', () => {
  it.each([
    { strings: en, message: 'Enter a value greater than 0.' },
    { strings: ja, message: '0より大きい値を入力してください。' },
  ])('speaks $strings.localeName', ({ strings, message }) => {
    expect(refusedAmountMessage(strings)).toBe(message);
  });
});
