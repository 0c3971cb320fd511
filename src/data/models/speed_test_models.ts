import { JsonNumber, parseJson, writeJson, type JsonValue } from './json_text';
import { formatDouble } from './format_double';
import { LocalDateTime } from './local_date_time';

export { LocalDateTime } from './local_date_time';
export { formatDouble } from './format_double';

/** The engine's phases, in the order one test passes through them. */
export enum TestPhase {
  idle = 'idle',
  ping = 'ping',
  download = 'download',
  upload = 'upload',
  completed = 'completed',
}

export type { JsonValue } from './json_text';
export type JsonMap = { [key: string]: JsonValue | number };

/** A value as a decoded map holds it: ours keep each number's text, other decoders give plain numbers. */
type Stored = JsonValue | number;

/**
 * How one field goes into the JSON map and comes back. `read` gets a value
 * that is present and fails on the wrong kind; an optional field's reader
 * may answer undefined, which reads the key as absent.
 */
interface FieldKind<T, Read = T> {
  write(value: T): JsonValue;
  read(stored: Stored, key: string): Read;
  /** Whether a value handed to the constructor is kept; an optional field left out is absent, not undefined. */
  holds(value: unknown): boolean;
}

const isSet = (value: unknown) => value !== undefined;

const text: FieldKind<string> = {
  write: (value) => value,
  read: (stored, key) => {
    if (typeof stored !== 'string') throw new TypeError(`"${key}" is not a string`);
    return stored;
  },
  holds: isSet,
};

const dateTime: FieldKind<LocalDateTime> = {
  write: (value) => value.toIsoString(),
  read: (stored, key) => LocalDateTime.parse(text.read(stored, key)),
  holds: isSet,
};

/** Any JSON number; written with a point or an exponent (185 as 185.0). */
const double: FieldKind<number> = {
  write: (value) => {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return new JsonNumber(formatDouble(value));
  },
  read: (stored, key) => {
    if (typeof stored === 'number') return checkFigure(key, stored);
    if (stored instanceof JsonNumber) return checkFigure(key, stored.value);
    throw new TypeError(`"${key}" is not a number`);
  },
  holds: isSet,
};

const integerText = /^-?\d+$/;

/** A JSON integer: 12, never 12.0 or 1.2e1; written without a fraction. */
const integer: FieldKind<number> = {
  write: (value) => {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return new JsonNumber(value.toFixed(0));
  },
  read: (stored, key) => {
    let value: number;
    if (typeof stored === 'number' && Number.isInteger(stored)) value = stored;
    else if (stored instanceof JsonNumber && integerText.test(stored.text)) value = stored.value;
    else throw new TypeError(`"${key}" is not an integer`);
    // Past 2^53 the text no longer reads back as the same whole number.
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" is out of range`);
    return checkFigure(key, value);
  },
  holds: isSet,
};

/** One fixed text; anything else under the key is ignored like an unknown key. */
function tag<T extends string>(value: T): FieldKind<T, T | undefined> {
  return {
    write: (v) => v,
    read: (stored) => (stored === value ? value : undefined),
    holds: (v) => v === value,
  };
}

/** A flag kept only when set: `true`, or absent (a stored `false` reads as absent). */
const flag: FieldKind<true, true | undefined> = {
  write: () => true,
  read: (stored, key) => {
    if (typeof stored !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
    return stored ? true : undefined;
  },
  holds: (v) => v === true,
};

/** Every figure of a record is a measured amount: finite and not below zero. */
function checkFigure(key: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`"${key}" is not a finite number`);
  if (value < 0) throw new RangeError(`"${key}" is negative`);
  return value;
}

interface Field<K extends string, T, Optional extends boolean> {
  readonly key: K;
  readonly kind: FieldKind<T, T | undefined>;
  readonly optional: Optional;
}

const required = <K extends string, T>(key: K, kind: FieldKind<T>): Field<K, T, false> => ({ key, kind, optional: false });
const optional = <K extends string, T>(key: K, kind: FieldKind<T, T | undefined>): Field<K, T, true> => ({ key, kind, optional: true });

/** The stored value of `source` on a measured record. */
export const measuredSource = 'measured';

/**
 * The record's fields, in the order `toJson` writes them and `fromJson`
 * reads them (a read fails at the first bad key in this order). The type
 * `SpeedTestResultFields`, the class's fields, its JSON map and its reader
 * all follow from this table.
 *
 * A new stored figure is one row: `optional('key', integer)` (or `double`,
 * `text`, `flag`) after the last optional row, so older records, which lack
 * it, still read and their text stays byte for byte what it was. A measured
 * source hands it in as one of its extras (`MeasurementExtras` is every
 * optional field but `source`); the screens say how it reads.
 */
const recordFields = [
  required('id', text),
  required('timestamp', dateTime),
  required('downloadMbps', double), // Mbps
  required('uploadMbps', double), // Mbps
  required('pingMs', integer), // whole ms
  required('jitterMs', integer), // whole ms
  required('lossPercent', double), // percent
  required('isp', text),
  required('server', text),
  required('connectionType', text),
  // Written only when set, so a simulated result keeps exactly the ten keys above.
  optional('loadedLatencyMs', integer), // median latency while bytes moved, whole ms; measured results only
  optional('bytesMoved', integer), // bytes the whole test moved, down + up; measured results only
  optional('source', tag(measuredSource)), // set only on a result whose figures came from real transfers
  optional('shortenedToSaveData', flag), // a metered link's data budget cut a measured test short
  optional('downloadLoadedLatencyMs', integer), // median latency while the download ran, whole ms; measured results only
  optional('uploadLoadedLatencyMs', integer), // the same while the upload ran
  optional('downloadMarginPercent', double), // half-width of the download's 95 % interval, percent of its figure, one decimal
  optional('uploadMarginPercent', double), // the same for the upload
] as const;

type Row = (typeof recordFields)[number];
type ValueOf<R> = R extends Field<string, infer T, boolean> ? T : never;
type Flat<T> = { [K in keyof T]: T[K] };

/** The optional fields of a record: present only where a test measured them. */
export type SpeedTestResultOptionalFields = Flat<{ [R in Row as R['optional'] extends true ? R['key'] : never]?: ValueOf<R> }>;

/** What a record is made of: the table's required fields, and its optional ones where set. */
export type SpeedTestResultFields = Flat<
  { [R in Row as R['optional'] extends true ? never : R['key']]: ValueOf<R> } & SpeedTestResultOptionalFields
>;

/** Copies the fields in the table's order: the required ones always, an optional one only when it holds a value. */
const RecordFields = class {
  constructor(fields: SpeedTestResultFields) {
    const self = this as Record<string, unknown>;
    for (const { key, kind, optional } of recordFields) {
      const value = fields[key];
      if (!optional || kind.holds(value)) self[key] = value;
    }
  }
} as new (fields: SpeedTestResultFields) => Readonly<SpeedTestResultFields>;

/** The immutable record of one finished test. */
export class SpeedTestResult extends RecordFields {
  constructor(fields: SpeedTestResultFields) {
    super(fields);
    Object.freeze(this);
  }

  /**
   * The ten keys in their fixed order, then the optional keys of a measured
   * result; floats carry a point or exponent.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    for (const { key, kind } of recordFields) {
      const value = this[key];
      if (value !== undefined) map[key] = (kind as FieldKind<typeof value>).write(value);
    }
    return map;
  }

  /** Compact JSON text of `toJson`. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }

  /** Builds a record from a decoded JSON map; fails at the first missing or ill-typed key. */
  static fromJson(map: JsonMap): SpeedTestResult {
    const fields: Record<string, unknown> = {};
    for (const { key, kind, optional } of recordFields) {
      if (!Object.prototype.hasOwnProperty.call(map, key)) {
        if (optional) continue;
        throw new TypeError(`Missing key "${key}"`);
      }
      fields[key] = kind.read(map[key], key);
    }
    return new SpeedTestResult(fields as SpeedTestResultFields);
  }

  /** Reads one stored JSON text; anything but a text (a number, an object stored as such) is refused. */
  static fromJsonText(text: unknown): SpeedTestResult {
    if (typeof text !== 'string') throw new TypeError('Stored entry is not a text');
    const value = parseJson(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof JsonNumber) {
      throw new TypeError('Stored entry is not a JSON object');
    }
    return SpeedTestResult.fromJson(value as JsonMap);
  }
}
