export class LensItem {
  constructor(readonly focalDistance: number) {}

  equals(other: unknown): boolean {
    return other instanceof LensItem && other.focalDistance === this.focalDistance;
  }
}
