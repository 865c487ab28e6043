import { describe, expect, it } from 'vitest';
import { DynamicExtension, MapExtension } from './common_extension';

const { toIntOrNull, toDoubleOrNull, toBoolOrNull } = DynamicExtension;

describe('DynamicExtension', () => {
  it.each([
    [23, 23],
    [-36000, -36000],
    [1.0, 1],
    [2 ** 53 - 1, 2 ** 53 - 1],
    ['23', 23],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    ['12abc', undefined],
    [' 12', undefined],
    ['1.5', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('toIntOrNull(%j) is %j', (value, expected) => {
    expect(toIntOrNull(value)).toBe(expected);
  });

  it.each([1.5, 2 ** 53, -(2 ** 53), 1e300, NaN, Infinity, true, false, null, {}, [], [1]])(
    'toIntOrNull(%j) is a type error',
    (value) => {
      expect(() => toIntOrNull(value)).toThrow(TypeError);
    },
  );

  it('toDoubleOrNull keeps reals, parses texts and refuses integers and other values', () => {
    expect([
      toDoubleOrNull(1.5),
      toDoubleOrNull('2.25'),
      toDoubleOrNull('-1e3'),
      toDoubleOrNull('.5'),
    ]).toEqual([1.5, 2.25, -1000, 0.5]);
    expect([toDoubleOrNull('abc'), toDoubleOrNull('1.5x'), toDoubleOrNull('')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    for (const value of [3, true, null, {}]) expect(() => toDoubleOrNull(value)).toThrow(TypeError);
  });

  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['1', true],
    ['FALSE', false],
    ['False', false],
    ['false', false],
    ['0', false],
    ['tRUE', undefined],
    ['yes', undefined],
    [1, undefined],
    [null, undefined],
    [{}, undefined],
  ])('toBoolOrNull(%j) is %j', (value, expected) => {
    expect(toBoolOrNull(value)).toBe(expected);
  });
});

describe('MapExtension.getAs', () => {
  const map = JSON.parse(
    '{"n":5,"s":"12","x":"x","z":null,"o":{"a":1},"l":[1],"b":"true","__proto__":{"p":1}}',
  ) as Record<string, unknown>;

  it('gives no value for a missing key, and never an inherited one', () => {
    expect(MapExtension.getAs(map, 'missing', 'int')).toBeUndefined();
    expect(MapExtension.getAs(map, 'toString', 'string')).toBeUndefined();
    expect(MapExtension.getAs(map, 'constructor', 'object')).toBeUndefined();
    // A key of the file's own named "__proto__" is plain data.
    expect(MapExtension.getAs(map, '__proto__', 'object')).toEqual({ p: 1 });
  });

  it('converts by the wanted type', () => {
    expect(MapExtension.getAs(map, 'n', 'int')).toBe(5);
    expect(MapExtension.getAs(map, 's', 'int')).toBe(12);
    expect(MapExtension.getAs(map, 'x', 'int')).toBeUndefined();
    expect(MapExtension.getAs(map, 'b', 'bool')).toBe(true);
    expect(MapExtension.getAs(map, 'o', 'object')).toEqual({ a: 1 });
    expect(MapExtension.getAs(map, 'l', 'array')).toEqual([1]);
  });

  it.each([
    ['n', '5'],
    ['z', 'null'],
    ['o', '{"a":1}'],
    ['l', '[1]'],
    ['s', '12'],
  ])('reads %s as the text %j', (key, text) => {
    expect(MapExtension.getAs(map, key, 'string')).toBe(text);
  });

  it.each([
    ['l', 'object'],
    ['z', 'object'],
    ['n', 'array'],
    ['o', 'array'],
    ['z', 'int'],
  ] as const)('refuses %s as %s', (key, type) => {
    expect(() => MapExtension.getAs(map, key, type)).toThrow(TypeError);
  });
});
