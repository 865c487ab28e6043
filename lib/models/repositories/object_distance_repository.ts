/*
 * Builds the selectable object distances as five joined runs whose step widens with distance; each
 * run starts past the previous one's end, so no number repeats.
 */
import { ObjectDistanceItem } from '../items/object_distance_item';

export class ObjectDistanceRepository {
  getList(): ObjectDistanceItem[] {
    const list: ObjectDistanceItem[] = [];
    const run = (from: number, to: number, step: number) => {
      for (let n = from; n <= to; n += step) list.push(new ObjectDistanceItem(String(n), n));
    };
    run(1, 99, 1);
    run(100, 198, 2);
    run(200, 395, 5);
    run(400, 990, 10);
    run(1000, 2000, 25);
    return list;
  }
}
