import { describe, expect, it } from 'vitest';
import { MyCameraEntity } from './my_camera_entity';

const row = { id: 3, name: 'X-T5', sensorWidth: -23500, sensorHeight: -15600, resolution: 40_000_000 };

describe('MyCameraEntity map form', () => {
  it('leaves "id" out of a record that is not stored yet, keeping the column order', () => {
    const map = MyCameraEntity.createNew().toMap();
    expect(Object.keys(map)).toEqual(['name', 'sensorWidth', 'sensorHeight', 'resolution']);
    expect(map).toEqual({ name: '', sensorWidth: 0, sensorHeight: 0, resolution: 0 });
    expect(Object.keys(MyCameraEntity.fromMap(row).toMap())).toEqual([
      'id',
      'name',
      'sensorWidth',
      'sensorHeight',
      'resolution',
    ]);
  });

  it('reads a row back into an equal record', () => {
    const entity = MyCameraEntity.fromMap(row);
    expect(entity.equals(new MyCameraEntity(3, 'X-T5', -23500, -15600, 40_000_000))).toBe(true);
    expect(entity.toMap()).toEqual(row);
  });

  it.each([
    { key: 'id', value: undefined, map: { name: 'a', sensorWidth: 1, sensorHeight: 1, resolution: 1 } },
    { key: 'id', value: '1', map: { ...row, id: '1' } },
    { key: 'id', value: 1.5, map: { ...row, id: 1.5 } },
    { key: 'name', value: null, map: { ...row, name: null } },
    { key: 'name', value: 7, map: { ...row, name: 7 } },
    { key: 'sensorWidth', value: 1n, map: { ...row, sensorWidth: 1n } },
    { key: 'sensorHeight', value: true, map: { ...row, sensorHeight: true } },
    { key: 'resolution', value: undefined, map: { ...row, resolution: undefined } },
    { key: 'resolution', value: Number.NaN, map: { ...row, resolution: Number.NaN } },
  ])('fromMap raises a TypeError naming "$key" for $value', ({ key, map }) => {
    expect(() => MyCameraEntity.fromMap(map)).toThrow(TypeError);
    expect(() => MyCameraEntity.fromMap(map)).toThrow(`"${key}"`);
  });

  it('reports the first bad key in column order', () => {
    expect(() => MyCameraEntity.fromMap({ ...row, name: 1, resolution: 'x' })).toThrow('"name"');
  });
});

describe('MyCameraEntity copy and equality', () => {
  it('copies into an equal but separate record', () => {
    const source = MyCameraEntity.fromMap(row);
    const copy = source.copy();
    expect(copy).not.toBe(source);
    expect(copy.equals(source)).toBe(true);
    copy.name = 'renamed';
    expect(copy.equals(source)).toBe(false);
    expect(source.name).toBe('X-T5');
  });

  it.each([
    ['id', new MyCameraEntity(4, 'X-T5', -23500, -15600, 40_000_000)],
    ['name', new MyCameraEntity(3, 'x-t5', -23500, -15600, 40_000_000)],
    ['sensorWidth', new MyCameraEntity(3, 'X-T5', 23500, -15600, 40_000_000)],
    ['sensorHeight', new MyCameraEntity(3, 'X-T5', -23500, -15601, 40_000_000)],
    ['resolution', new MyCameraEntity(3, 'X-T5', -23500, -15600, -40_000_000)],
  ])('differs when %s differs', (_field, other) => {
    expect(MyCameraEntity.fromMap(row).equals(other)).toBe(false);
  });

  it('is not equal to a look-alike plain object', () => {
    expect(MyCameraEntity.fromMap(row).equals({ ...row })).toBe(false);
  });
});
