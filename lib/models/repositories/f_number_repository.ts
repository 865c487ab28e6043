import { FNumberItem } from '../items/f_number_item';

// Labels of the full table in order: each whole stop followed by its first third, half and second third.
const _labels = [
  'f/1',
  'f/1.1',
  'f/1.2',
  'f/1.2',
  'f/1.4',
  'f/1.6',
  'f/1.7',
  'f/1.8',
  'f/2',
  'f/2.2',
  'f/2.4',
  'f/2.5',
  'f/2.8',
  'f/3.2',
  'f/3.3',
  'f/3.5',
  'f/4',
  'f/4.5',
  'f/4.8',
  'f/5',
  'f/5.6',
  'f/6.3',
  'f/6.7',
  'f/7.1',
  'f/8',
  'f/9',
  'f/9.5',
  'f/10',
  'f/11',
  'f/13',
  'f/13',
  'f/14',
  'f/16',
  'f/18',
  'f/19',
  'f/20',
  'f/22',
  'f/25',
  'f/27',
  'f/29',
  'f/32',
  'f/36',
  'f/38',
  'f/40',
  'f/45',
  'f/51',
  'f/54',
  'f/57',
  'f/64',
] as const;

const _wholeScales = [1, 2, 3] as const;
const _thirdScales = [3] as const;
const _halfScales = [2] as const;

export class FNumberRepository {
  /** The offered entries: whole and third stops. */
  getList(): FNumberItem[] {
    return this.getAllItems().filter((e) => e.stopScales.includes(3));
  }

  /** The full 49-entry table, half stops included. */
  getAllItems(): FNumberItem[] {
    const sqrt2 = Math.sqrt(2.0);
    const wholes: number[] = [];
    for (let power = 1; power <= 64; power *= 2) {
      wholes.push(power);
      if (power < 64) wholes.push(power * sqrt2);
    }

    // Intermediate values are linear between neighbouring whole stops, as printed on lens scales.
    const values: { value: number; scales: readonly number[] }[] = [];
    for (let i = 0; i < wholes.length; i++) {
      const a = wholes[i];
      values.push({ value: a, scales: _wholeScales });
      if (i + 1 < wholes.length) {
        const b = wholes[i + 1];
        values.push({ value: a + (b - a) / 3, scales: _thirdScales });
        values.push({ value: (a + b) / 2, scales: _halfScales });
        values.push({ value: a + ((b - a) * 2) / 3, scales: _thirdScales });
      }
    }

    return values.map((e, i) => new FNumberItem((i + 1) * 100, _labels[i], e.value, [...e.scales]));
  }
}
