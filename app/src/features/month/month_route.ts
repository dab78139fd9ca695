import { apiDate } from "../../core/wall_time";

// The month page's address, "#month/YYYY-MM". Small on purpose: the shell reads it at start,
// and the day screen links to it, without loading the page's code.

const monthPath = /^#month\/(\d{4})-(\d{2})$/;

/** The first day of the month the hash names (date-only), or undefined for another hash. */
export function monthOfHash(hash: string): Date | undefined {
  const match = monthPath.exec(hash);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  const first = new Date(0);
  first.setUTCFullYear(year, month - 1, 1);
  return first;
}

/** The hash of the month that holds `day`. */
export function monthHash(day: Date): string {
  return `#month/${apiDate(day).slice(0, 7)}`;
}
