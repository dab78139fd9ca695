/*
 * Checks each list of Russian names against what Intl.DateTimeFormat gives for seven consecutive
 * days and the twelve months, so a typo, a wrong order or a wrong grammatical case fails its row.
 */
import { describe, expect, it } from "vitest";
import { russianNames } from "./russian_names";

/**
 * Formatting in UTC matters because the dates are UTC midnights: in a zone west of it, 1 January
 * would come out as December. Options that include a day yield the genitive month, and picking one
 * part drops the day number.
 */
function intlPart(
  options: Intl.DateTimeFormatOptions,
  date: Date,
  type: Intl.DateTimeFormatPartTypes,
): string | undefined {
  const format = new Intl.DateTimeFormat("ru", { ...options, timeZone: "UTC" });
  return format.formatToParts(date).find((part) => part.type === type)?.value;
}

// 2024-01-07 is a Sunday.
const weekdays = Array.from({ length: 7 }, (_, i) => new Date(Date.UTC(2024, 0, 7 + i)));
const months = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2024, i, 1)));

describe("the Russian names agree with the platform's locale data", () => {
  it.each([
    ["short weekdays", russianNames.weekdayShort, weekdays, { weekday: "short" }, "weekday"],
    ["long weekdays", russianNames.weekdayLong, weekdays, { weekday: "long" }, "weekday"],
    [
      "long months after a day",
      russianNames.monthLong,
      months,
      { day: "numeric", month: "long" },
      "month",
    ],
    ["months on their own", russianNames.monthStandalone, months, { month: "long" }, "month"],
    [
      "short months after a day",
      russianNames.monthShort,
      months,
      { day: "numeric", month: "short" },
      "month",
    ],
  ] as const)("%s", (_name, names, dates, options, type) => {
    expect(names).toEqual(dates.map((date) => intlPart(options, date, type)));
  });
});
