import { russianNames } from "./russian_names";

export type DatePattern =
  | "HH:mm"
  | "H:mm"
  | "dd.MM.yyyy"
  | "d"
  | "EE"
  | "EEEE"
  | "EE, d MMMM"
  | "EE, d MMMM y"
  | "d MMMM"
  | "d MMMM y"
  | "EE, d MMM"
  | "EE d MMMM"
  | "LLLL y";

function pick(list: readonly string[], index: number): string {
  const value = list[index];
  if (value === undefined) throw new RangeError(`no name at ${index}`);
  return value;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function field(date: Date, token: string): string {
  switch (token) {
    case "HH":
      return pad(date.getUTCHours(), 2);
    case "H":
      return String(date.getUTCHours());
    case "mm":
      return pad(date.getUTCMinutes(), 2);
    case "dd":
      return pad(date.getUTCDate(), 2);
    case "d":
      return String(date.getUTCDate());
    case "MM":
      return pad(date.getUTCMonth() + 1, 2);
    case "MMM":
      return pick(russianNames.monthShort, date.getUTCMonth());
    case "MMMM":
      return pick(russianNames.monthLong, date.getUTCMonth());
    case "LLLL":
      return pick(russianNames.monthStandalone, date.getUTCMonth());
    case "y":
      return String(date.getUTCFullYear());
    case "yyyy":
      return pad(date.getUTCFullYear(), 4);
    case "EE":
      return pick(russianNames.weekdayShort, date.getUTCDay());
    case "EEEE":
      return pick(russianNames.weekdayLong, date.getUTCDay());
    default:
      throw new RangeError(`unsupported date field "${token}"`);
  }
}

/** Formats the UTC fields of `date` (its calendar fields) by an LDML pattern, "ru" names. */
export function formatPattern(date: Date, pattern: DatePattern): string {
  return pattern.replace(/([A-Za-z])\1*/g, (token) => field(date, token));
}

export function formatTime(t: Date): string {
  return formatPattern(t, "HH:mm");
}

export function formatTimeRange(a: Date, b: Date): string {
  return `${formatTime(a)}\u2013${formatTime(b)}`;
}

/**
 * "45 мин", "1 ч", "2 ч 5 мин", with no-break spaces: a line never breaks inside a duration,
 * which would part a number from its unit.
 */
export function formatDuration(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = ((minutes % 60) + 60) % 60;
  if (h === 0) return `${m}\u00A0мин`;
  if (m === 0) return `${h}\u00A0ч`;
  return `${h}\u00A0ч\u00A0${m}\u00A0мин`;
}

export function formatReceiptDate(d: Date): string {
  return formatPattern(d, "dd.MM.yyyy");
}

/** `n` and the Russian word in the form `n` needs: 1 and 21 take `one`, 2–4 and 22 `few`, the rest `many`. */
function countOf(n: number, one: string, few: string, many: string): string {
  const a = ((n % 10) + 10) % 10;
  const b = ((n % 100) + 100) % 100;
  let word = many;
  if (a === 1 && b !== 11) word = one;
  else if (a >= 2 && a <= 4 && !(b >= 12 && b <= 14)) word = few;
  return `${n} ${word}`;
}

export function tripsCount(n: number): string {
  return countOf(n, "поездка", "поездки", "поездок");
}

/** Days worked: "1 смена", "3 смены", "5 смен". */
export function shiftsCount(n: number): string {
  return countOf(n, "смена", "смены", "смен");
}

const dayMs = 24 * 60 * 60 * 1000;

/** Whole days from the calendar day of `date` to that of `today`; positive for the past. */
function daysBefore(date: Date, today: Date): number {
  return Math.floor(today.getTime() / dayMs) - Math.floor(date.getTime() / dayMs);
}

function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

export function dayTitle(date: Date, today: Date): string {
  switch (daysBefore(date, today)) {
    case 0:
      return "Сегодня";
    case 1:
      return "Вчера";
    case -1:
      return "Завтра";
    default:
      return weekdayName(date);
  }
}

export function dayLinkTitle(date: Date, today: Date): string {
  if (dayTitle(date, today) === "Вчера") return `Вчера, ${formatPattern(date, "EE d MMMM")}`;
  return weekdayDate(date, today);
}

export function weekdayDate(date: Date, today: Date): string {
  const sameYear = date.getUTCFullYear() === today.getUTCFullYear();
  return capitalize(formatPattern(date, sameYear ? "EE, d MMMM" : "EE, d MMMM y"));
}

export function dayDate(date: Date, today: Date): string {
  const sameYear = date.getUTCFullYear() === today.getUTCFullYear();
  return formatPattern(date, sameYear ? "d MMMM" : "d MMMM y");
}

/** The full weekday name, capitalised: "Понедельник". */
export function weekdayName(date: Date): string {
  return capitalize(formatPattern(date, "EEEE"));
}

/** The abbreviated weekday name: "пн". */
export function weekdayShort(date: Date): string {
  return formatPattern(date, "EE");
}

/**
 * The days from `first` to `last` as one range: "14–20 декабря" within a month,
 * "28 декабря – 3 января" across months; a year only beside a day outside `today`'s year.
 */
export function dayRange(first: Date, last: Date, today: Date): string {
  const sameMonth =
    first.getUTCFullYear() === last.getUTCFullYear() && first.getUTCMonth() === last.getUTCMonth();
  if (sameMonth) return `${formatPattern(first, "d")}\u2013${dayDate(last, today)}`;
  return `${dayDate(first, today)} \u2013 ${dayDate(last, today)}`;
}

/** The month of `date` and its year, as a page names it: "Январь 2027". */
export function monthTitle(date: Date): string {
  return capitalize(formatPattern(date, "LLLL y"));
}

export function shortDay(date: Date): string {
  const text = formatPattern(date, "EE, d MMM");
  return text.endsWith(".") ? text.slice(0, -1) : text;
}
