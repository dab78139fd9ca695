/** A calendar day, as the API writes it: YYYY-MM-DD. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A date-time read from the API with the offset it was written at. */
export interface ZonedTime {
  readonly instantMs: number;
  readonly offsetMinutes: number;
  /** The calendar day at that offset, YYYY-MM-DD. */
  readonly localDate: string;
  /** YYYY-MM-DDTHH:MM:SS±HH:MM at that offset. */
  readonly text: string;
}

const MINUTE_MS = 60_000;
const MAX_OFFSET_MINUTES = 18 * 60;

export const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function validCivilDate(year: number, month: number, day: number): CivilDate | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Milliseconds since the epoch of 00:00 UTC on the given day (years 0 to 99 included). */
export function civilDateMs(date: CivilDate): number {
  const value = new Date(0);
  value.setUTCFullYear(date.year, date.month - 1, date.day);
  return value.getTime();
}

export function formatCivilDate(date: CivilDate): string {
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}

/** A real calendar day in the form YYYY-MM-DD, or undefined. */
export function parseCivilDate(text: string): CivilDate | undefined {
  const match = datePattern.exec(text);
  if (!match) return undefined;
  return validCivilDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

export function formatOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? "-" : "+";
  const minutes = Math.abs(offsetMinutes);
  return `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * Reads YYYY-MM-DDTHH:MM[:SS] followed by ±HH:MM or Z. Fractions of a second are refused
 * rather than dropped, because a stored trip is written back with whole seconds.
 */
export function parseZonedTime(text: string): ZonedTime | undefined {
  const match = dateTimePattern.exec(text);
  if (!match) return undefined;
  const date = validCivilDate(Number(match[1]), Number(match[2]), Number(match[3]));
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = Number(match[6] ?? "0");
  if (!date || hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (match[7] !== undefined) {
    const offsetHours = Number(match[8]);
    const offsetRest = Number(match[9]);
    if (offsetRest > 59) return undefined;
    offsetMinutes = (match[7] === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
    if (Math.abs(offsetMinutes) > MAX_OFFSET_MINUTES) return undefined;
  }
  const localMs = civilDateMs(date) + ((hour * 60 + minute) * 60 + second) * 1000;
  const localDate = formatCivilDate(date);
  return {
    instantMs: localMs - offsetMinutes * MINUTE_MS,
    offsetMinutes,
    localDate,
    text: `${localDate}T${two(hour)}:${two(minute)}:${two(second)}${formatOffset(offsetMinutes)}`,
  };
}
