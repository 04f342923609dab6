import { isValid, parseISO } from 'date-fns';
import { yieldToPage } from '../platform/yield_to_page';
import type { SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/**
 * A small typed reader for JSON bodies and database rows. Every record decodes through it, so a
 * body of the wrong shape fails the same way everywhere: with a `TypeError` naming the key, the
 * expected type and the type found.
 *
 * Each record is described once, as a table of its fields: `jsonRecord` for a record of the API
 * (decoder, type, JSON encoding and debug text), `rowMapping` for how an entity is stored in a
 * table (column names and encodings, both ways).
 */

/** How one value is read: the type name used in messages and the conversion. */
export interface JsonKind<T> {
  readonly expected: string;
  read(value: unknown, path: string): T;
}

class JsonTypeError extends TypeError {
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

/**
 * One of a fixed set of texts. A missing value and an unknown one fail with messages that list
 * the set: there is no fallback value.
 */
export function oneOf<const T extends string>(values: readonly T[]): JsonKind<T> {
  const supported = values.join(', ');
  return {
    expected: 'text',
    read(value) {
      if (value === undefined || value === null) {
        throw new TypeError(`A value must be provided. Supported values: ${supported}`);
      }
      if (!values.includes(value as T)) {
        throw new TypeError(
          `\`${String(value)}\` is not one of the supported values: ${supported}`,
        );
      }
      return value as T;
    },
  };
}

/** An ISO 8601 date-time text. */
export const dateTime: JsonKind<Date> = {
  expected: 'ISO 8601 date-time',
  read(value, path) {
    const date = parseISO(text.read(value, path));
    if (!isValid(date)) throw new JsonTypeError(path, 'ISO 8601 date-time', `"${String(value)}"`);
    return date;
  },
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

function checkedList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(path, 'list', typeName(value));
  return value;
}

/** A list whose elements are all of one kind; it fails with its first bad element. */
export function listOf<T>(item: JsonKind<T>): JsonKind<T[]> {
  return {
    expected: 'list',
    read(value, path) {
      return checkedList(value, path).map((element, index) =>
        item.read(element, `${path}[${index}]`),
      );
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

/**
 * As `decodeList`, `perTask` objects at a time, each part in a task of its own: the checks of a
 * long list (a catalogue) would otherwise hold the page's thread for a long task. It fails as
 * `decodeList` does, with the first bad element, and answers only once all are read.
 */
export async function decodeListInParts<T>(
  json: unknown,
  decode: (reader: JsonReader) => T,
  perTask: number,
): Promise<T[]> {
  const list = checkedList(json, '');
  const element = record(decode);
  const decoded: T[] = [];
  for (let start = 0; start < list.length; start += perTask) {
    await yieldToPage();
    const end = Math.min(start + perTask, list.length);
    for (let index = start; index < end; index++) {
      decoded.push(element.read(list[index], `[${index}]`));
    }
  }
  return decoded;
}

/** What `toJson` produces: plain JSON values. */
type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

// Records of the API.

/** How one field of an API record is read: its kind, and what a missing key or null gives. */
export interface Field<T> {
  read(json: JsonReader, key: string): T;
}

/** A missing key or a null value fails. */
export function required<T>(kind: JsonKind<T>): Field<T> {
  return { read: (json, key) => json.required(key, kind) };
}

/** A missing key or a null value gives undefined. */
export function optional<T>(kind: JsonKind<T>): Field<T | undefined> {
  return { read: (json, key) => json.optional(key, kind) };
}

/** A missing key or a null value gives the fallback. */
export function withDefault<T>(kind: JsonKind<T>, fallback: T): Field<T> {
  return { read: (json, key) => json.withDefault(key, kind, fallback) };
}

type Fields = Readonly<Record<string, Field<unknown>>>;

/** The decoded record: one readonly property per field, plus its JSON and debug text forms. */
export type Model<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
} & {
  toJson(): { [key: string]: JsonValue };
  toString(): string;
};

export interface JsonRecord<T> {
  /** Reads the fields from the keys of one object; for `record`, `decodeObject`, `decodeList`. */
  read(json: JsonReader): T;
  fromJson(json: unknown): T;
  /** The JSON object of the record's keys, from any value that has its fields. */
  encode(value: Omit<T, 'toJson' | 'toString'>): { [key: string]: JsonValue };
}

/** The type of the records a `JsonRecord` reads. */
export type RecordOf<R> = R extends JsonRecord<infer T> ? T : never;

function encodeValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function') {
    return value.toJson() as JsonValue;
  }
  return value as JsonValue;
}

function debugText(value: unknown): string {
  if (value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  return String(value);
}

/**
 * Describes a record of the API by its fields, in the order of its JSON keys and debug text:
 * "Name(key: value, …)", an absent value written null. Decoded records are frozen.
 */
export function jsonRecord<F extends Fields>(name: string, fields: F): JsonRecord<Model<F>> {
  const keys = Object.keys(fields);
  const encode = (value: object): { [key: string]: JsonValue } => {
    const source = value as Readonly<Record<string, unknown>>;
    return Object.fromEntries(keys.map((key) => [key, encodeValue(source[key])]));
  };
  const prototype = {
    toJson(this: object) {
      return encode(this);
    },
    toString(this: Readonly<Record<string, unknown>>) {
      return `${name}(${keys.map((key) => `${key}: ${debugText(this[key])}`).join(', ')})`;
    },
  };
  const read = (json: JsonReader): Model<F> => {
    const model = Object.create(prototype) as Record<string, unknown>;
    for (const [key, field] of Object.entries(fields)) model[key] = field.read(json, key);
    return Object.freeze(model) as Model<F>;
  };
  return { read, fromJson: (json) => decodeObject(json, read), encode };
}

// Rows of the database.

export type Columns = Record<string, SqlValue>;

/** How one entity field is stored: read from a result row, written as zero or more columns. */
export interface Column<T> {
  read(columns: JsonReader, row: SqlRow): T;
  write(value: T): Columns;
}

/** A required column; with a fallback, NULL reads as the fallback. */
export function column<T extends SqlValue>(
  name: string,
  kind: JsonKind<T>,
  fallback?: T,
): Column<T> {
  return {
    read: (columns) =>
      fallback === undefined
        ? columns.required(name, kind)
        : columns.withDefault(name, kind, fallback),
    write: (value) => ({ [name]: value }),
  };
}

/** NULL reads as undefined and undefined is written as NULL. */
export function optionalColumn<T extends SqlValue>(
  name: string,
  kind: JsonKind<T>,
): Column<T | undefined> {
  return {
    read: (columns) => columns.optional(name, kind),
    write: (value) => ({ [name]: value ?? null }),
  };
}

/** Written as 1 or 0; only a stored 1 reads as true. */
export function truthColumn(name: string): Column<boolean> {
  return {
    read: (_, row) => row[name] === 1,
    write: (value) => ({ [name]: value ? 1 : 0 }),
  };
}

/** Read like `stored`, never written. */
export function readOnly<T>(stored: Column<T>): Column<T> {
  return { read: stored.read, write: () => ({}) };
}

/**
 * Maps entity `E` to the columns of one table and back. The fields named in `Given` are not
 * columns: whoever reads the row supplies them.
 */
export interface RowMapping<E, Given extends keyof E = never> {
  fromColumns(row: SqlRow, ...given: [Given] extends [never] ? [] : [Pick<E, Given>]): E;
  /** The columns in table order. */
  toColumns(entity: E): Columns;
}

export function rowMapping<E, Given extends keyof E = never>(table: {
  readonly [K in Exclude<keyof E, Given>]-?: Column<E[K]>;
}): RowMapping<E, Given> {
  const entries = Object.entries(table) as [keyof E, Column<unknown>][];
  return {
    fromColumns(row, ...given) {
      const columns = new JsonReader(row);
      const entity: Partial<Record<keyof E, unknown>> = { ...given[0] };
      for (const [field, stored] of entries) entity[field] = stored.read(columns, row);
      return entity as E;
    },
    toColumns: (entity) =>
      Object.assign(
        {},
        ...entries.map(([field, stored]) => stored.write(entity[field])),
      ) as Columns,
  };
}
