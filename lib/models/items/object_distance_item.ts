export class ObjectDistanceItem {
  constructor(
    readonly label: string,
    readonly distance: number,
  ) {}
}
