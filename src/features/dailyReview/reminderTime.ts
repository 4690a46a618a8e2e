/** The zone a reminder falls back to when its zone name is unknown. */
export const DEFAULT_REMINDER_ZONE = 'Asia/Jakarta';

/** The zones the app offers, with their labels, in the order they are offered. */
export const REMINDER_ZONES = [
  ['Asia/Jakarta', 'WIB · Asia/Jakarta'],
  ['Asia/Makassar', 'WITA · Asia/Makassar'],
  ['Asia/Jayapura', 'WIT · Asia/Jayapura'],
] as const;

/** A wall-clock date and time in one zone. */
export interface ZonedDateTime {
  zone: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The instant this wall-clock time stands for. */
  instant: Date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  try {
    const formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
    return formatter;
  } catch {
    return null;
  }
}

/** The zone of that IANA name, or "Asia/Jakarta" when the platform does not know the name. */
export function reminderLocation(zone: string): string {
  return zone.trim() !== '' && formatterFor(zone) ? zone : DEFAULT_REMINDER_ZONE;
}

/** The wall-clock fields of an instant in a known zone. */
function wallClock(zone: string, instant: Date): Omit<ZonedDateTime, 'zone' | 'instant'> {
  const formatter = formatterFor(zone) ?? formatterFor(DEFAULT_REMINDER_ZONE);
  if (!formatter) throw new Error('The platform has no time-zone data.');
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** The instant in `zone` in its own wall-clock fields. */
export function zonedNow(zone: string, now: Date): ZonedDateTime {
  const location = reminderLocation(zone);
  return { zone: location, ...wallClock(location, now), instant: new Date(now.getTime()) };
}

/**
 * The instant of a wall-clock time in a zone. A day past the month's end rolls into the next
 * month (as `Date.UTC` does). A time that a daylight-saving change skips or repeats takes the
 * zone's offset of the hours before the change.
 */
export function instantOf(
  zone: string,
  fields: { year: number; month: number; day: number; hour: number; minute: number; second?: number },
): ZonedDateTime {
  const location = reminderLocation(zone);
  const asUtc = Date.UTC(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second ?? 0,
  );
  const offsetAt = (instant: number) => {
    const w = wallClock(location, new Date(instant));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - instant;
  };
  let instant = asUtc - offsetAt(asUtc);
  const corrected = asUtc - offsetAt(instant);
  if (corrected !== instant) instant = Math.max(instant, corrected);
  return { zone: location, ...wallClock(location, new Date(instant)), instant: new Date(instant) };
}

/**
 * The next time the reminder is due: today at hour:minute in the zone when that is still strictly
 * later than `now` and today is not skipped, otherwise the same time on the zone's next calendar day.
 */
export function nextOccurrence(
  hour: number,
  minute: number,
  zone: string,
  skipToday: boolean,
  now: Date,
): ZonedDateTime {
  const today = zonedNow(zone, now);
  const candidate = instantOf(today.zone, {
    year: today.year,
    month: today.month,
    day: today.day,
    hour,
    minute,
  });
  if (!skipToday && candidate.instant.getTime() > now.getTime()) return candidate;
  return instantOf(today.zone, { year: today.year, month: today.month, day: today.day + 1, hour, minute });
}

/** "HH:MM" of a time of day, both parts two digits on the 24-hour clock. */
export function reminderTimeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
