/**
 * A small typed reader for JSON bodies and database rows. Every record decodes through it, so a
 * body of the wrong shape fails the same way everywhere: with a `TypeError` naming the key, the
 * expected type and the type found.
 */

/** How one value is read: the type name used in messages and the conversion. */
export interface JsonKind<T> {
  readonly expected: string;
  read(value: unknown, path: string): T;
}

export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path === '' ? 'body' : `"${path}"`}: expected ${expected}, found ${found}`);
    this.name = 'TypeError';
  }
}

function typeName(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<T>(expected: string, accepts: (value: unknown) => value is T): JsonKind<T> {
  return {
    expected,
    read(value, path) {
      if (!accepts(value)) throw new JsonTypeError(path, expected, typeName(value));
      return value;
    },
  };
}

export const text: JsonKind<string> = scalar(
  'text',
  (value): value is string => typeof value === 'string',
);

export const boolean: JsonKind<boolean> = scalar(
  'boolean',
  (value): value is boolean => typeof value === 'boolean',
);

const number = scalar('number', (value): value is number => typeof value === 'number');

/** Any number, with its fraction dropped (3.7 reads as 3). */
export const integer: JsonKind<number> = {
  expected: number.expected,
  read: (value, path) => Math.trunc(number.read(value, path)),
};

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The keys of one JSON object (or one database row), read by kind. */
export class JsonReader {
  constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly path = '',
  ) {}

  /** A missing key or a null value fails. */
  required<T>(key: string, kind: JsonKind<T>): T {
    return kind.read(this.json[key], childPath(this.path, key));
  }

  /** A missing key or a null value gives undefined. */
  optional<T>(key: string, kind: JsonKind<T>): T | undefined {
    const value = this.json[key];
    return value === undefined || value === null
      ? undefined
      : kind.read(value, childPath(this.path, key));
  }

  /** A missing key or a null value gives the fallback. */
  withDefault<T>(key: string, kind: JsonKind<T>, fallback: T): T {
    return this.optional(key, kind) ?? fallback;
  }
}

/** A nested object, decoded by `decode` with a reader over its keys. */
export function record<T>(decode: (reader: JsonReader) => T): JsonKind<T> {
  return {
    expected: 'object',
    read(value, path) {
      if (!isObject(value)) throw new JsonTypeError(path, 'object', typeName(value));
      return decode(new JsonReader(value, path));
    },
  };
}

/** A list whose elements are all of one kind; it fails with its first bad element. */
export function listOf<T>(item: JsonKind<T>): JsonKind<T[]> {
  return {
    expected: 'list',
    read(value, path) {
      if (!Array.isArray(value)) throw new JsonTypeError(path, 'list', typeName(value));
      return value.map((element, index) => item.read(element, `${path}[${index}]`));
    },
  };
}

/** Decodes a whole body that should be one object. */
export function decodeObject<T>(json: unknown, decode: (reader: JsonReader) => T): T {
  return record(decode).read(json, '');
}

/** Decodes a whole body that should be a list of objects. */
export function decodeList<T>(json: unknown, decode: (reader: JsonReader) => T): T[] {
  return listOf(record(decode)).read(json, '');
}

/** What `toJson` produces: plain JSON values. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
