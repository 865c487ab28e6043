/*
 * Lists the length units from metric to imperial, each with a fixed id and the number of
 * millimetres in one unit.
 */
import { DistanceUnitItem } from '../items/distance_unit_item';

export class DistanceUnitRepository {
  getList(): DistanceUnitItem[] {
    return [
      new DistanceUnitItem(100, 'mm', 1),
      new DistanceUnitItem(200, 'cm', 10),
      new DistanceUnitItem(300, 'dm', 100),
      new DistanceUnitItem(400, 'm', 1000),
      new DistanceUnitItem(500, 'in', 25.4),
      new DistanceUnitItem(600, 'ft', 304.8),
      new DistanceUnitItem(700, 'yd', 914.4),
    ];
  }
}
