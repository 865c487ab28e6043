export class DistanceUnitItem {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly mmPerUnit: number,
  ) {}
}
