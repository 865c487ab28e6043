/*
 * Builds a new list of default focal lengths in millimetres, ascending from 1 to 2400, with wider
 * steps between the longer ones.
 */
import { LensItem } from '../items/lens_item';

export class LensRepository {
  getDefaultLens(): LensItem[] {
    const list: LensItem[] = [];
    const run = (from: number, to: number, step: number) => {
      for (let mm = from; mm <= to; mm += step) list.push(new LensItem(mm));
    };
    run(1, 74, 1);
    run(75, 145, 5);
    run(150, 290, 10);
    run(300, 840, 20);
    for (const mm of [1120, 1200, 1600, 1680, 2400]) list.push(new LensItem(mm));
    return list;
  }
}
