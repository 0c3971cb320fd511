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

export interface SpeedTestResultFields {
  id: string;
  timestamp: LocalDateTime;
  downloadMbps: number;
  uploadMbps: number;
  pingMs: number;
  jitterMs: number;
  lossPercent: number;
  isp: string;
  server: string;
  connectionType: string;
  /** Median latency while bytes moved, whole ms; present only on a measured result. */
  loadedLatencyMs?: number;
  /** Bytes the whole test moved; present only on a measured result. */
  bytesMoved?: number;
  /** Set only on a result whose figures came from real transfers; other records carry no such key. */
  source?: typeof measuredSource;
  /** A metered link's data budget cut a measured test short; absent otherwise. */
  shortenedToSaveData?: true;
  /** Median latency while the download ran, whole ms; measured results only. */
  downloadLoadedLatencyMs?: number;
  /** Median latency while the upload ran, whole ms; measured results only. */
  uploadLoadedLatencyMs?: number;
  /** Half-width of the download's 95 % interval, in percent of its figure, one decimal; absent when too few readings. */
  downloadMarginPercent?: number;
  /** The same for the upload. */
  uploadMarginPercent?: number;
}

/** The stored value of `source` on a measured record. */
export const measuredSource = 'measured';

/** The immutable record of one finished test. */
export class SpeedTestResult implements SpeedTestResultFields {
  readonly id: string;
  readonly timestamp: LocalDateTime;
  /** Mbps. */
  readonly downloadMbps: number;
  /** Mbps. */
  readonly uploadMbps: number;
  /** Whole milliseconds. */
  readonly pingMs: number;
  /** Whole milliseconds. */
  readonly jitterMs: number;
  /** Percent. */
  readonly lossPercent: number;
  readonly isp: string;
  readonly server: string;
  readonly connectionType: string;
  declare readonly loadedLatencyMs?: number;
  declare readonly bytesMoved?: number;
  declare readonly source?: typeof measuredSource;
  declare readonly shortenedToSaveData?: true;
  declare readonly downloadLoadedLatencyMs?: number;
  declare readonly uploadLoadedLatencyMs?: number;
  declare readonly downloadMarginPercent?: number;
  declare readonly uploadMarginPercent?: number;

  constructor(fields: SpeedTestResultFields) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.downloadMbps = fields.downloadMbps;
    this.uploadMbps = fields.uploadMbps;
    this.pingMs = fields.pingMs;
    this.jitterMs = fields.jitterMs;
    this.lossPercent = fields.lossPercent;
    this.isp = fields.isp;
    this.server = fields.server;
    this.connectionType = fields.connectionType;
    // Absent, not undefined, on a simulated result: its record and text stay the ten keys.
    if (fields.loadedLatencyMs !== undefined) this.loadedLatencyMs = fields.loadedLatencyMs;
    if (fields.bytesMoved !== undefined) this.bytesMoved = fields.bytesMoved;
    if (fields.source === measuredSource) this.source = measuredSource;
    if (fields.shortenedToSaveData === true) this.shortenedToSaveData = true;
    if (fields.downloadLoadedLatencyMs !== undefined) this.downloadLoadedLatencyMs = fields.downloadLoadedLatencyMs;
    if (fields.uploadLoadedLatencyMs !== undefined) this.uploadLoadedLatencyMs = fields.uploadLoadedLatencyMs;
    if (fields.downloadMarginPercent !== undefined) this.downloadMarginPercent = fields.downloadMarginPercent;
    if (fields.uploadMarginPercent !== undefined) this.uploadMarginPercent = fields.uploadMarginPercent;
    Object.freeze(this);
  }

  /**
   * True when the figures came from real transfers: the record says so, or
   * (stored before it did) carries what only a measurement knows.
   */
  get measured(): boolean {
    return this.source === measuredSource || this.loadedLatencyMs !== undefined || this.bytesMoved !== undefined;
  }

  /**
   * The ten keys in their fixed order, then the optional keys of a measured
   * result; floats carry a point or exponent.
   */
  toJson(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      timestamp: this.timestamp.toIsoString(),
      downloadMbps: double(this.downloadMbps),
      uploadMbps: double(this.uploadMbps),
      pingMs: integer(this.pingMs),
      jitterMs: integer(this.jitterMs),
      lossPercent: double(this.lossPercent),
      isp: this.isp,
      server: this.server,
      connectionType: this.connectionType,
    };
    if (this.loadedLatencyMs !== undefined) map.loadedLatencyMs = integer(this.loadedLatencyMs);
    if (this.bytesMoved !== undefined) map.bytesMoved = integer(this.bytesMoved);
    if (this.source !== undefined) map.source = this.source;
    if (this.shortenedToSaveData) map.shortenedToSaveData = true;
    if (this.downloadLoadedLatencyMs !== undefined) map.downloadLoadedLatencyMs = integer(this.downloadLoadedLatencyMs);
    if (this.uploadLoadedLatencyMs !== undefined) map.uploadLoadedLatencyMs = integer(this.uploadLoadedLatencyMs);
    if (this.downloadMarginPercent !== undefined) map.downloadMarginPercent = double(this.downloadMarginPercent);
    if (this.uploadMarginPercent !== undefined) map.uploadMarginPercent = double(this.uploadMarginPercent);
    return map;
  }

  /** Compact JSON text of `toJson`. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }

  /** Builds a record from a decoded JSON map; fails at the first missing or ill-typed key. */
  static fromJson(map: JsonMap): SpeedTestResult {
    const id = readString(map, 'id');
    const timestamp = LocalDateTime.parse(readString(map, 'timestamp'));
    const downloadMbps = readDouble(map, 'downloadMbps');
    const uploadMbps = readDouble(map, 'uploadMbps');
    const pingMs = readInt(map, 'pingMs');
    const jitterMs = readInt(map, 'jitterMs');
    const lossPercent = readDouble(map, 'lossPercent');
    const isp = readString(map, 'isp');
    const server = readString(map, 'server');
    const connectionType = readString(map, 'connectionType');
    const loadedLatencyMs = readOptionalInt(map, 'loadedLatencyMs');
    const bytesMoved = readOptionalInt(map, 'bytesMoved');
    // Only the one value this app writes counts; anything else under the key is ignored like an unknown key.
    const source = map.source === measuredSource ? measuredSource : undefined;
    const shortenedToSaveData = readOptionalTrue(map, 'shortenedToSaveData');
    const downloadLoadedLatencyMs = readOptionalInt(map, 'downloadLoadedLatencyMs');
    const uploadLoadedLatencyMs = readOptionalInt(map, 'uploadLoadedLatencyMs');
    const downloadMarginPercent = readOptionalDouble(map, 'downloadMarginPercent');
    const uploadMarginPercent = readOptionalDouble(map, 'uploadMarginPercent');
    return new SpeedTestResult({
      id, timestamp, downloadMbps, uploadMbps, pingMs, jitterMs, lossPercent, isp, server, connectionType, loadedLatencyMs, bytesMoved, source,
      shortenedToSaveData, downloadLoadedLatencyMs, uploadLoadedLatencyMs, downloadMarginPercent, uploadMarginPercent,
    });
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

function double(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
  return new JsonNumber(formatDouble(value));
}

function integer(value: number): JsonNumber {
  if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
  return new JsonNumber(value.toFixed(0));
}

function present(map: JsonMap, key: string): JsonValue | number {
  if (!Object.prototype.hasOwnProperty.call(map, key)) throw new TypeError(`Missing key "${key}"`);
  return map[key];
}

function readString(map: JsonMap, key: string): string {
  const v = present(map, key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

/** Every figure of a record is a measured amount: finite and not below zero. */
function checkFigure(key: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`"${key}" is not a finite number`);
  if (value < 0) throw new RangeError(`"${key}" is negative`);
  return value;
}

function readDouble(map: JsonMap, key: string): number {
  const v = present(map, key);
  if (typeof v === 'number') return checkFigure(key, v);
  if (v instanceof JsonNumber) return checkFigure(key, v.value);
  throw new TypeError(`"${key}" is not a number`);
}

const integerText = /^-?\d+$/;

function readInt(map: JsonMap, key: string): number {
  const v = present(map, key);
  let value: number;
  if (typeof v === 'number' && Number.isInteger(v)) value = v;
  else if (v instanceof JsonNumber && integerText.test(v.text)) value = v.value;
  else throw new TypeError(`"${key}" is not an integer`);
  // Past 2^53 the text no longer reads back as the same whole number.
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" is out of range`);
  return checkFigure(key, value);
}

function readOptionalInt(map: JsonMap, key: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? readInt(map, key) : undefined;
}

function readOptionalDouble(map: JsonMap, key: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? readDouble(map, key) : undefined;
}

/** A flag kept only when set: `true`, or absent (a stored `false` reads as absent). */
function readOptionalTrue(map: JsonMap, key: string): true | undefined {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
  return v ? true : undefined;
}
