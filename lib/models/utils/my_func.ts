// The custom sensor and resolution dialogs, text half: what a field accepts, holds and says. Kept
// apart from the views so it runs in Node; the dialogs themselves are views/dialogs/my_func.tsx.
import type { AppStrings } from '../../gen_l10n/app_strings';
import { formatDecimal } from '../extensions/common_extension';
import { ImageSensorItem } from '../items/image_sensor_item';
import { SensorResolutionRepository } from '../repositories/sensor_resolution_repository';

// What a decimal keyboard can type, plus the minus sign a paste may bring.
const _decimalPattern = /^-?(?:\d+\.?\d*|\.\d+)$/;
// Many regions' keyboards offer a comma as their decimal mark: one comma and no point is one.
const _decimalCommaPattern = /^[^.,]*,[^.,]*$/;

/** The number a field's text stands for, or undefined when it is not a plain decimal. */
export function parseDecimal(text: string): number | undefined {
  let trimmed = text.trim();
  if (_decimalCommaPattern.test(trimmed)) trimmed = trimmed.replace(',', '.');
  if (!_decimalPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A size in micrometres as the sensor dialog writes it, in millimetres. */
export function micrometresToText(micrometres: number): string {
  return formatDecimal(Math.abs(micrometres) / 1000);
}

/** Millimetre text to micrometres, truncated toward zero: "8.19" is 8189 (8.19 × 1000 falls just short). */
export function textToMicrometres(text: string): number | undefined {
  const millimetres = parseDecimal(text);
  if (millimetres === undefined) return undefined;
  const micrometres = Math.trunc(millimetres * 1000);
  if (!Number.isFinite(micrometres)) return undefined;
  return micrometres === 0 ? 0 : micrometres;
}

/** The sensor field's held micrometres after its text became `text`; text that does not parse keeps it. */
export function heldMicrometres(text: string, held: number): number {
  return textToMicrometres(text) ?? held;
}

/** A field's starting text and the exact stored number it stands for. */
export interface FieldStart {
  readonly text: string;
  readonly value: number;
}

/**
 * A field's held value after its text became `text`. While the text is the one it started with, that
 * is the stored number itself: the round trip through the shown decimal would truncate it
 * (1 000 001 pixels show as 1.000001 and read back as 1 000 000).
 */
export function heldAfterEdit(
  text: string,
  start: FieldStart,
  held: number,
  read: (text: string, held: number) => number,
): number {
  return text === start.text ? start.value : read(text, held);
}

/** A held size or count that the calculation can use. */
export function isUsableAmount(x: number): boolean {
  return Number.isFinite(x) && x !== 0;
}

/** The customized format for the held sizes, or undefined when either is refused. */
export function customImageSensorResult(width: number, height: number): ImageSensorItem | undefined {
  if (!isUsableAmount(width) || !isUsableAmount(height)) return undefined;
  return new ImageSensorItem('', width, height);
}

const _resolutionRepository = new SensorResolutionRepository();

/** The resolution dialog's starting value: the absolute count in millions (English) or ten-thousands (Japanese). */
export function initialDisplayPixels(strings: AppStrings, pixels: number): number {
  return _resolutionRepository.getLocalizedPixels(strings, Math.abs(pixels));
}

/** The resolution dialog's starting text, in the display unit of the language. */
export function initialPixelsText(strings: AppStrings, pixels: number): string {
  return formatDecimal(initialDisplayPixels(strings, pixels));
}

// The larger of the two display units; a value that overflows with it has no count.
const _largestPixelUnit = 1_000_000;

/**
 * The resolution field's held pixel count after its text became `text`: the display value times
 * 10 000 (Japanese) or 1 000 000, truncated toward zero. Text that does not parse keeps it; a value
 * too large for a count holds NaN, which OK refuses.
 */
export function heldPixels(strings: AppStrings, text: string, held: number): number {
  const value = parseDecimal(text);
  if (value === undefined) return held;
  if (!Number.isFinite(value * _largestPixelUnit)) return Number.NaN;
  const pixels = _resolutionRepository.getOrgPixels(strings, value);
  return pixels === 0 ? 0 : pixels;
}

/** The count the resolution dialog answers with, or undefined when it is refused. */
export function customResolutionResult(pixels: number): number | undefined {
  return isUsableAmount(pixels) ? pixels : undefined;
}

export function refusedAmountMessage(strings: AppStrings): string {
  return strings.tr('Enter a value greater than 0.', '0より大きい値を入力してください。');
}
