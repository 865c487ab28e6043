/** Value equality for records that define `equals`, identity (or same value for primitives) otherwise. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return Boolean((a as { equals(o: unknown): boolean }).equals(b));
  }
  return false;
}

/** Shortest decimal that reads back as the same double, always with a fractional digit, never in exponent form. */
export function formatDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = _expandExponent(String(x));
  return text.includes('.') ? text : `${text}.0`;
}

function _expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, fraction = '', exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A decoded JSON value, or anything else read from outside. */
type Dynamic = unknown;

// A whole decimal number, nothing more: no spaces, no hex, no fraction, no exponent.
const _decimalInteger = /^[+-]?\d+$/;
const _decimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function _kind(value: Dynamic): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${String(value)}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Loose conversions of a decoded JSON value into the types the app keeps. */
export const DynamicExtension = {
  /**
   * An integer unchanged; a text holding a whole decimal number as that number; no value for any other
   * text. Anything else (a fraction, a boolean, null, an object, a number too large to be held exactly)
   * is a TypeError.
   */
  toIntOrNull(value: Dynamic): number | undefined {
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
      throw new TypeError(`Expected an integer, got ${_kind(value)}`);
    }
    if (typeof value === 'string') {
      if (!_decimalInteger.test(value)) return undefined;
      const parsed = Number(value);
      return Number.isSafeInteger(parsed) ? (parsed === 0 ? 0 : parsed) : undefined;
    }
    throw new TypeError(`Expected an integer, got ${_kind(value)}`);
  },

  /**
   * A real number unchanged; a text holding a decimal real number as that number; no value for any other
   * text. An integer (a whole number) and anything else is a TypeError.
   */
  toDoubleOrNull(value: Dynamic): number | undefined {
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) return value;
      throw new TypeError(`Expected a real number, got ${_kind(value)}`);
    }
    if (typeof value === 'string') {
      if (_decimalReal.test(value)) return Number(value);
      if (value === 'NaN') return NaN;
      if (value === 'Infinity' || value === '+Infinity') return Infinity;
      if (value === '-Infinity') return -Infinity;
      return undefined;
    }
    throw new TypeError(`Expected a real number, got ${_kind(value)}`);
  },

  /** A boolean unchanged; "true"/"True"/"TRUE"/"1" and "false"/"False"/"FALSE"/"0"; else no value. */
  toBoolOrNull(value: Dynamic): boolean | undefined {
    if (typeof value === 'boolean') return value;
    switch (value) {
      case 'TRUE':
      case 'True':
      case 'true':
      case '1':
        return true;
      case 'FALSE':
      case 'False':
      case 'false':
      case '0':
        return false;
      default:
        return undefined;
    }
  },

  /** The text form of any value: a text unchanged, null as "null", a list or an object as JSON. */
  toText(value: Dynamic): string {
    if (typeof value === 'string') return value;
    if (value !== null && typeof value === 'object') return JSON.stringify(value);
    return String(value);
  },
} as const;

/** The wanted type of a `MapExtension.getAs` read. */
export type GetAsType = 'int' | 'double' | 'bool' | 'string' | 'object' | 'array';

type _GetAsResult = {
  int: number;
  double: number;
  bool: boolean;
  string: string;
  object: Readonly<Record<string, unknown>>;
  array: readonly unknown[];
};

/** Whether `value` is a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const MapExtension = {
  /**
   * Reads `key` of a decoded JSON object as the wanted type: no value when the object has no such key of
   * its own (inherited names such as "__proto__" never count); integers, reals and booleans by the
   * loose conversions; any value as text; an object or an array only when it is one, else a TypeError.
   */
  getAs<T extends GetAsType>(
    map: Readonly<Record<string, unknown>>,
    key: string,
    type: T,
  ): _GetAsResult[T] | undefined {
    if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
    const value = map[key];
    switch (type) {
      case 'int':
        return DynamicExtension.toIntOrNull(value) as _GetAsResult[T] | undefined;
      case 'double':
        return DynamicExtension.toDoubleOrNull(value) as _GetAsResult[T] | undefined;
      case 'bool':
        return DynamicExtension.toBoolOrNull(value) as _GetAsResult[T] | undefined;
      case 'string':
        return DynamicExtension.toText(value) as _GetAsResult[T];
      case 'object':
        if (isJsonObject(value)) return value as _GetAsResult[T];
        throw new TypeError(`"${key}" must be an object, got ${_kind(value)}`);
      case 'array':
        if (Array.isArray(value)) return value as unknown as _GetAsResult[T];
        throw new TypeError(`"${key}" must be an array, got ${_kind(value)}`);
    }
    throw new TypeError(`Unknown type ${String(type)}`);
  },
} as const;
