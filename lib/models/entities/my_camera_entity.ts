function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `${typeof value} ${String(value)}`;
  return typeof value;
}

function readInteger(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`MyCameraEntity: "${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`MyCameraEntity: "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

export class MyCameraEntity {
  constructor(
    readonly id: number,
    public name: string,
    public sensorWidth: number,
    public sensorHeight: number,
    public resolution: number,
  ) {}

  static createNew(): MyCameraEntity {
    return new MyCameraEntity(0, '', 0, 0, 0);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): MyCameraEntity {
    if (typeof map !== 'object' || map === null) {
      throw new TypeError(`MyCameraEntity: a row must be an object, got ${describe(map)}`);
    }
    // Read in column order so the first bad key is the one reported.
    const id = readInteger(map, 'id');
    const name = readText(map, 'name');
    const sensorWidth = readInteger(map, 'sensorWidth');
    const sensorHeight = readInteger(map, 'sensorHeight');
    const resolution = readInteger(map, 'resolution');
    return new MyCameraEntity(id, name, sensorWidth, sensorHeight, resolution);
  }

  // Without an id SQLite assigns the next one.
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    if (this.id > 0) map.id = this.id;
    map.name = this.name;
    map.sensorWidth = this.sensorWidth;
    map.sensorHeight = this.sensorHeight;
    map.resolution = this.resolution;
    return map;
  }

  copy(): MyCameraEntity {
    return new MyCameraEntity(this.id, this.name, this.sensorWidth, this.sensorHeight, this.resolution);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MyCameraEntity &&
      other.constructor === this.constructor &&
      other.id === this.id &&
      other.name === this.name &&
      other.sensorWidth === this.sensorWidth &&
      other.sensorHeight === this.sensorHeight &&
      other.resolution === this.resolution
    );
  }
}
