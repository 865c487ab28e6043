export class ConfusionCircleScaleItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly scale: number,
  ) {}
}
