export class FNumberItem {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly value: number,
    readonly stopScales: readonly number[],
  ) {}
}
