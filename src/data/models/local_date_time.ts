/** First and last year a date-time may fall in: the four-digit years of the text form. */
export const minYear = 1;
export const maxYear = 9999;

const microsPerMilli = 1000;

/**
 * A local date-time with microsecond resolution. The instant is kept as whole
 * milliseconds since the Unix epoch plus the microseconds within that
 * millisecond (so far years keep their microseconds); the fields are read in
 * the device's zone. Only years 1 to 9999 (local time) can be held.
 */
export class LocalDateTime {
  /** Whole milliseconds since the Unix epoch. */
  readonly epochMillis: number;
  /** Microseconds within `epochMillis`, 0..999. */
  readonly microOfMilli: number;

  constructor(epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError('Invalid date-time');
    const ms = Math.floor(epochMicros / microsPerMilli);
    this.epochMillis = ms;
    this.microOfMilli = epochMicros - ms * microsPerMilli;
    checkYear(this.date.getFullYear());
  }

  /** `ms` whole milliseconds since the epoch plus `extraMicros` (0..999). */
  static fromEpochMillis(ms: number, extraMicros = 0): LocalDateTime {
    const whole = Math.trunc(ms);
    const micro = Math.trunc(extraMicros);
    if (!Number.isSafeInteger(whole) || !(micro >= 0 && micro < microsPerMilli)) throw new RangeError('Invalid date-time');
    const t: LocalDateTime = Object.create(LocalDateTime.prototype);
    Object.assign(t, { epochMillis: whole, microOfMilli: micro });
    checkYear(t.date.getFullYear());
    return t;
  }

  /** Microseconds since the epoch; exact for the years 1685 to 2255, rounded further out. */
  get epochMicros(): number {
    return this.epochMillis * microsPerMilli + this.microOfMilli;
  }

  /** Local wall-clock fields; `month` is 1..12. Out-of-range fields roll over as `Date` does. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, micro = 0): LocalDateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, Math.floor(micro / 1000));
    return LocalDateTime.fromEpochMillis(d.getTime(), micro % 1000);
  }

  private get date(): Date {
    return new Date(this.epochMillis);
  }

  get year(): number { return this.date.getFullYear(); }
  get month(): number { return this.date.getMonth() + 1; }
  get day(): number { return this.date.getDate(); }
  get hour(): number { return this.date.getHours(); }
  get minute(): number { return this.date.getMinutes(); }
  get second(): number { return this.date.getSeconds(); }
  get millisecond(): number { return this.date.getMilliseconds(); }
  get microsecond(): number { return this.microOfMilli; }

  subtractSeconds(seconds: number): LocalDateTime {
    return LocalDateTime.fromEpochMillis(this.epochMillis - seconds * 1000, this.microOfMilli);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, plus three microsecond digits when they are not zero. */
  toIsoString(): string {
    const d = this.date;
    const y = d.getFullYear();
    const year = y < 0 ? '-' + pad(-y, 6) : y > 9999 ? '+' + pad(y, 6) : pad(y, 4);
    const text = `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T${pad(d.getHours(), 2)}:` +
      `${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
    const us = this.microsecond;
    return us === 0 ? text : text + pad(us, 3);
  }

  /**
   * Reads an ISO 8601 date-time: date, optional time (after "T" or a blank),
   * optional fraction and optional zone ("Z" or ±HH[:MM]). Without a zone the
   * text is local time; with one it is converted to local time. Only real
   * calendar days are read (no 31 February), and only the years this type holds.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text);
    if (!m) throw new FormatException('Invalid date format', text);
    const [, ys, mos, ds, hs, mis, ss, frac, zone, zh, zm] = m;
    const year = Number(ys), month = Number(mos), day = Number(ds);
    const hour = Number(hs ?? 0), minute = Number(mis ?? 0), second = Number(ss ?? 0);
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const micro = Number(fraction);
    // 24:00 is the end of a day in ISO 8601; anything past it is not a time.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && micro === 0;
    if (year < minYear || year > maxYear || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
        (hour > 23 && !endOfDay) || minute > 59 || second > 59) {
      throw new FormatException('Invalid date format', text);
    }
    if (zone && zone !== 'Z' && zone !== 'z' && (Number(zh) > 23 || Number(zm ?? 0) > 59)) {
      throw new FormatException('Invalid date format', text);
    }
    if (zone) {
      let ms = Date.UTC(2000, 0, 1);
      const d = new Date(ms);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, 0);
      ms = d.getTime();
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        ms -= sign * (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
      }
      return inRange(() => LocalDateTime.fromEpochMillis(ms + Math.floor(micro / 1000), micro % 1000), text);
    }
    return inRange(() => LocalDateTime.local(year, month, day, hour, minute, second, micro), text);
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(?:(Z|z|[+-](\d\d)(?::?(\d\d))?))?$/;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function checkYear(year: number): void {
  if (!(year >= minYear && year <= maxYear)) throw new RangeError('Invalid date-time');
}

/** A zone shift or the end of a day can carry a valid text past the years held. */
function inRange(make: () => LocalDateTime, text: string): LocalDateTime {
  try {
    return make();
  } catch {
    throw new FormatException('Invalid date format', text);
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A text that is not in the expected form. */
export class FormatException extends Error {
  constructor(message: string, readonly source?: string) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
