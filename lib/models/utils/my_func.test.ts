/*
 * Pins down the text rules of the custom sensor and resolution dialogs: how stored numbers become
 * starting text, which typed text counts as a number, and what a field holds after an edit. Much
 * of it turns on floating-point products that fall just short of a whole number and are then
 * truncated. The last groups follow a value from starting text through edits to the OK result,
 * where a held number is either returned or refused as undefined.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../../gen_l10n/app_strings_en';
import { AppStringsJa } from '../../gen_l10n/app_strings_ja';
import { formatDecimal } from '../extensions/common_extension';
import { ImageSensorItem } from '../items/image_sensor_item';
import {
  customImageSensorResult,
  customResolutionResult,
  heldAfterEdit,
  heldMicrometres,
  heldPixels,
  initialDisplayPixels,
  initialPixelsText,
  micrometresToText,
  parseDecimal,
  refusedAmountMessage,
  textToMicrometres,
} from './my_func';

/**
 * Both languages are needed because the display unit depends on them: 24 200 000 pixels read as
 * 24.2 millions in English and 2420.0 ten-thousands in Japanese.
 */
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
    // The text must read back as the same double. Zero is special: toBe tells 0 from -0, and -0 is
    // written as "0.0", which reads back as plain 0.
    expect(Number(formatDecimal(x))).toBe(x === 0 ? 0 : x);
  });
});

describe('initial texts', () => {
  // The sign is dropped before dividing by 1000, so -24000 shows as "24.0".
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
    // "2420.0" is four digits, the point and the zero that whole numbers are given.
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
    // A decimal comma, as many keyboards offer it: one comma and no point.
    ['23,6', 23.6],
    ['1,5', 1.5],
    [',5', 0.5],
    ['8,', 8],
    ['-0,25', -0.25],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Number() alone would accept some of these: blank text as 0, "1e3" as 1000, "0x10" as 16. The
  // pattern has to turn them away first. A lone comma becomes a lone point, which fails for want
  // of a digit.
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
    '1,2,3',
    '1,5.2',
    '1.5,2',
    ',',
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
    // 400 nines match the decimal pattern, but Number() yields Infinity, so the finite check is
    // what refuses them.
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
    // Object.is separates 0 from -0: "-0.0009" gives -0.9, which truncates to -0 and must come out
    // as 0.
    expect(Object.is(textToMicrometres(text), micrometres)).toBe(true);
  });

  it('keeps the held value for text that does not parse, including a cleared field', () => {
    // Carried from row to row, so the order matters: "3.x" and the cleared field both keep the
    // 3000 left by "3.".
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

  // One unusable side is enough to refuse the pair. -0 counts as zero because -0 !== 0 is false.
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
  // As doubles, 33.3 × 1 000 000 lands just below 33 300 000 and truncates to 33 299 999, while
  // 3330 × 10 000 is exact.
  it.each([
    { strings: en, text: '33.3', pixels: 33_299_999 },
    { strings: ja, text: '3330', pixels: 33_300_000 },
    { strings: en, text: '24.2', pixels: 24_200_000 },
    { strings: ja, text: '2420', pixels: 24_200_000 },
    { strings: en, text: '24,2', pixels: 24_200_000 },
    { strings: en, text: '24.2000009', pixels: 24_200_000 },
    { strings: ja, text: '0.0001', pixels: 1 },
    { strings: en, text: '-12', pixels: -12_000_000 },
  ])('$text in $strings.localeName gives $pixels pixels', ({ strings, text, pixels }) => {
    expect(customResolutionResult(heldPixels(strings, text, 1))).toBe(pixels);
  });

  it('keeps the held value for text that does not parse; OK then returns the last value that parsed', () => {
    let held = 24_200_000;
    held = heldPixels(en, '', held);
    expect(customResolutionResult(held)).toBe(24_200_000);
    held = heldPixels(en, '30.5', held);
    // The second point makes the text unreadable, so the 30 500 000 from the previous edit stays.
    held = heldPixels(en, '30.5.', held);
    expect(customResolutionResult(held)).toBe(30_500_000);
  });

  it.each([
    { strings: en, text: '0' },
    { strings: ja, text: '0' },
    // Below one pixel once converted.
    { strings: en, text: '0.0000009' },
    { strings: ja, text: '0.00009' },
    { strings: en, text: '1' + '0'.repeat(305) },
  ])('refuses $text in $strings.localeName', ({ strings, text }) => {
    // These texts all parse, so the held 24 200 000 is replaced rather than kept. The 306-digit
    // number is itself finite but overflows once multiplied by 1 000 000, which leaves NaN.
    expect(customResolutionResult(heldPixels(strings, text, 24_200_000))).toBeUndefined();
  });

  it('refuses a held count that is not a number', () => {
    expect(customResolutionResult(Number.NaN)).toBeUndefined();
  });
});

describe('OK without editing', () => {
  // Counts and sizes whose shown decimal reads back one unit short.
  it.each([
    { strings: en, pixels: 1_000_001, text: '1.000001', typed: 1_000_000 },
    { strings: ja, pixels: 33_299_999, text: '3329.9999', typed: 33_299_998 },
  ])(
    'keeps $pixels pixels in $strings.localeName while the text is still $text',
    ({ strings, pixels, text, typed }) => {
      // Pairs the shown text with the exact stored count, so that unchanged text can bypass the
      // lossy reading.
      const start = { text: initialPixelsText(strings, pixels), value: pixels };
      expect(start.text).toBe(text);
      const read = (t: string, h: number) => heldPixels(strings, t, h);
      expect(heldAfterEdit(text, start, pixels, read)).toBe(pixels);
      // Typed text keeps the truncating rule, and typing the shown text back restores the stored count.
      const edited = heldAfterEdit(`${text}0`, start, pixels, read);
      // The extra zero leaves the number the same but not the string, so the text is read and
      // truncated.
      expect(edited).toBe(typed);
      expect(heldAfterEdit(text, start, edited, read)).toBe(pixels);
    },
  );

  it('keeps a sensor size whose millimetres read back short', () => {
    const start = { text: micrometresToText(8190), value: 8190 };
    expect(start.text).toBe('8.19');
    // The fallback of 0 shows that 8189 comes from reading the text, not from the held value.
    expect(heldMicrometres(start.text, 0)).toBe(8189);
    expect(heldAfterEdit(start.text, start, 8190, heldMicrometres)).toBe(8190);
    // The comparison is on text, not on value: "8,19" means the same number as "8.19" but counts
    // as an edit, so it loses the unit.
    expect(heldAfterEdit('8,19', start, 8190, heldMicrometres)).toBe(8189);
    expect(heldAfterEdit('8,2', start, 8190, heldMicrometres)).toBe(8200);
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
