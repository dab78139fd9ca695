import { monthOfHash } from "./features/month/month_route";

/** The addresses of the app's pages other than the day screen (and the month's, `#month/YYYY-MM`). */
export const licencesHash = "#licenses";
export const diaryHash = "#diary";

/** Whether the page at `hash` is the day screen. */
export function showsDayScreen(hash: string): boolean {
  return hash !== licencesHash && hash !== diaryHash && monthOfHash(hash) === undefined;
}
