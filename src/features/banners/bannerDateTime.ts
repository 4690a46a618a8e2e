/**
 * A banner's schedule time: an instant that knows whether it was read as UTC (from the service,
 * with a zone) or as a local wall-clock time (picked in the form, or read without a zone). The
 * service's texts may carry microseconds; they are kept, beyond the platform's milliseconds.
 */
export class BannerDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly micros: number,
    readonly utc: boolean,
  ) {}

  /** A local wall-clock time of this device (month 1 to 12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
    return new BannerDateTime(date.getTime(), 0, false);
  }

  static now(clock: () => number = Date.now): BannerDateTime {
    return new BannerDateTime(clock(), 0, false);
  }

  /**
   * An ISO-8601 date or date-time ("2026-05-01", "2026-05-01T08:30", "…T08:30:00.123456Z",
   * "…+07:00"): with a zone it is a UTC time, without one a local time; anything else gives null.
   */
  static parse(text: string): BannerDateTime | null {
    const match = ISO.exec(text);
    if (!match) return null;
    const [, sign = '', y = '', mo = '', d = '', h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(sign + y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const digits = fraction.padEnd(6, '0').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute | second | ms | micros) !== 0))
      return null;
    if (zone === undefined) {
      const local = BannerDateTime.local(year, month, day, hour, minute, second, ms);
      return new BannerDateTime(local.epochMs, micros, false);
    }
    const base = new Date(0);
    base.setUTCFullYear(year, month - 1, day);
    base.setUTCHours(hour, minute, second, ms);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const zoneDigits = zone.slice(1).replace(':', '');
      const minutes = Number(zoneDigits.slice(0, 2)) * 60 + Number(zoneDigits.slice(2) || '0');
      offset = (zone.startsWith('-') ? -1 : 1) * minutes;
    }
    const epochMs = base.getTime() - offset * 60_000;
    return Number.isNaN(epochMs) ? null : new BannerDateTime(epochMs, micros, true);
  }

  /** The calendar fields of this time, as it was read: UTC fields for a UTC time, else local ones. */
  fields(): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
    ms: number;
  } {
    const date = new Date(this.epochMs);
    return this.utc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          ms: date.getUTCMilliseconds(),
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          ms: date.getMilliseconds(),
        };
  }

  /**
   * The ISO-8601 extended form: "T" between date and time, milliseconds always, three more digits
   * when the microseconds are not zero; no zone for a local time, "Z" for a UTC one.
   */
  isoText(): string {
    const f = this.fields();
    const two = (value: number) => String(value).padStart(2, '0');
    const year =
      f.year >= 0 && f.year <= 9999
        ? String(f.year).padStart(4, '0')
        : `${f.year < 0 ? '-' : '+'}${String(Math.abs(f.year)).padStart(6, '0')}`;
    const micros = this.micros === 0 ? '' : String(this.micros).padStart(3, '0');
    return (
      `${year}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}:${two(f.second)}` +
      `.${String(f.ms).padStart(3, '0')}${micros}${this.utc ? 'Z' : ''}`
    );
  }

  /** Day/month/year with two-digit day and month, from this time's own calendar fields. */
  dayLabel(): string {
    const f = this.fields();
    return `${String(f.day).padStart(2, '0')}/${String(f.month).padStart(2, '0')}/${f.year}`;
  }

  /** Whether this time comes after `other` (same instant: false). */
  isAfter(other: BannerDateTime): boolean {
    return this.epochMs > other.epochMs || (this.epochMs === other.epochMs && this.micros > other.micros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }
}

const ISO =
  /^([+-])?(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
