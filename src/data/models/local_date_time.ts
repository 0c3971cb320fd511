/**
 * A local date-time with microsecond resolution. The instant is kept as
 * microseconds since the Unix epoch; the fields are read in the device's zone.
 */
export class LocalDateTime {
  constructor(readonly epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError('Invalid date-time');
  }

  static fromEpochMillis(ms: number, extraMicros = 0): LocalDateTime {
    return new LocalDateTime(Math.trunc(ms) * 1000 + Math.trunc(extraMicros));
  }

  /** Local wall-clock fields; `month` is 1..12. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, micro = 0): LocalDateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, Math.floor(micro / 1000));
    return LocalDateTime.fromEpochMillis(d.getTime(), micro % 1000);
  }

  private get date(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  get year(): number { return this.date.getFullYear(); }
  get month(): number { return this.date.getMonth() + 1; }
  get day(): number { return this.date.getDate(); }
  get hour(): number { return this.date.getHours(); }
  get minute(): number { return this.date.getMinutes(); }
  get second(): number { return this.date.getSeconds(); }
  get millisecond(): number { return this.date.getMilliseconds(); }
  get microsecond(): number { return ((this.epochMicros % 1000) + 1000) % 1000; }

  subtractSeconds(seconds: number): LocalDateTime {
    return new LocalDateTime(this.epochMicros - seconds * 1_000_000);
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
   * text is local time; with one it is converted to local time.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text);
    if (!m) throw new FormatException('Invalid date format', text);
    const [, ys, mos, ds, hs, mis, ss, frac, zone, zh, zm] = m;
    const year = Number(ys), month = Number(mos), day = Number(ds);
    const hour = Number(hs ?? 0), minute = Number(mis ?? 0), second = Number(ss ?? 0);
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const micro = Number(fraction);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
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
      return new LocalDateTime(ms * 1000 + micro);
    }
    return LocalDateTime.local(year, month, day, hour, minute, second, micro);
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(?:(Z|z|[+-](\d\d)(?::?(\d\d))?))?$/;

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
