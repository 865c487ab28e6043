/** A sensor format; negative numbers mark a preset, zero or positive the customized one. */
export class ImageSensorItem {
  constructor(
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ImageSensorItem &&
      other.label === this.label &&
      other.width === this.width &&
      other.height === this.height
    );
  }
}
