/** A text that should be a date-time, a UTC offset or a payment name, but is not. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

export const minuteMs = 60_000;
export const dayMs = 24 * 60 * minuteMs;

export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

// ISO 8601 extended form: a calendar date, optionally a time (seconds and a fraction optional)
// after "T" or a space, then optionally "Z" or ±HH:MM.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

interface IsoFields {
  /** The calendar and clock fields as written, marked as UTC. */
  readonly stated: Date;
  /** The stated offset from UTC; 0 for "Z" and for a text without one. */
  readonly zone: number;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function utcDate(year: number, month: number, day: number, ms = 0): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return new Date(date.getTime() + ms);
}

function readIso(text: string): IsoFields {
  const match = isoDateTime.exec(text);
  const bad = () => new FormatError(`bad date-time "${text}"`);
  if (!match) throw bad();
  const [, y, mo, d, h, mi, s, fraction, zoneText] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw bad();
  if (hour > 23 || minute > 59 || second > 59) throw bad();
  let zone = 0;
  if (zoneText !== undefined && zoneText !== "Z") {
    const zoneHours = Number(zoneText.slice(1, 3));
    const zoneMinutes = Number(zoneText.slice(4, 6));
    if (zoneHours > 23 || zoneMinutes > 59) throw bad();
    zone = (zoneHours * 60 + zoneMinutes) * minuteMs * (zoneText.startsWith("-") ? -1 : 1);
  }
  const millis = Number((fraction ?? "").padEnd(3, "0").slice(0, 3));
  const clock = ((hour * 60 + minute) * 60 + second) * 1000 + millis;
  return { stated: utcDate(year, month, day, clock), zone };
}

let offsetPatternCache: RegExp | undefined;

function offsetPattern(): RegExp {
  offsetPatternCache ??= /([+-])(\d{2}):(\d{2})$/;
  return offsetPatternCache;
}

/**
 * The wall time of a server date-time text: its instant shifted by the offset it states. A text
 * without an offset already states a wall time and keeps its fields; the device's zone never
 * enters.
 */
export function wallClock(text: string): Date {
  const { stated, zone } = readIso(text);
  const utc = stated.getTime() - zone;
  return offsetPattern().test(text) ? new Date(utc + parseUtcOffset(text)) : new Date(utc);
}

/** The calendar day written in a date or date-time text, whatever its offset. */
export function calendarDay(text: string): Date {
  return dateOnly(readIso(text).stated);
}

/** Milliseconds east of UTC of the ±HH:MM that ends the text. */
export function parseUtcOffset(text: string): number {
  const match = offsetPattern().exec(text);
  if (!match) throw new FormatError(`bad UTC offset "${text}"`);
  const [, sign, hours, minutes] = match;
  const magnitude = (Number(hours) * 60 + Number(minutes)) * minuteMs;
  return sign === "-" ? 0 - magnitude : magnitude;
}

/**
 * The offset the app goes by until the diary tells it the driver's, and the one it offers when
 * the stored offset is damaged.
 */
export const defaultUtcOffset = "+05:00";
export const defaultUtcOffsetMs = parseUtcOffset(defaultUtcOffset);

export function formatUtcOffset(duration: number): string {
  const minutes = Math.trunc(Math.abs(duration) / minuteMs);
  const sign = duration < 0 ? "-" : "+";
  return `${sign}${twoDigits(Math.trunc(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

export function dateOnly(dateTime: Date): Date {
  return utcDate(dateTime.getUTCFullYear(), dateTime.getUTCMonth() + 1, dateTime.getUTCDate());
}

/** Whether two date-only values are the same day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

export function apiDate(dateTime: Date): string {
  const year = String(dateTime.getUTCFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(dateTime.getUTCMonth() + 1)}-${twoDigits(dateTime.getUTCDate())}`;
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getTime() + days * dayMs);
}
