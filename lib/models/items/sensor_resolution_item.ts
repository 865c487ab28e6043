/** A resolution; a preset holds its range's lower bound negated, the customized entry the exact count. */
export class SensorResolutionItem {
  constructor(
    readonly label: string,
    readonly pixels: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SensorResolutionItem && other.label === this.label && other.pixels === this.pixels
    );
  }
}
