/*
 * Pins the exact Russian text that the date, duration and count formatters produce, down to the
 * kind of space and dash. Dates are built with `at`, so the calendar fields sit in the UTC fields
 * that the formatters read, and results do not depend on the zone of the machine running the
 * tests. Tests of relative names and optional years pass a fixed `today` instead of the clock.
 * Tables cover the chosen examples, and one property test covers a wide span of days and minutes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dayDate,
  dayLinkTitle,
  dayRange,
  dayTitle,
  formatDuration,
  formatPattern,
  formatReceiptDate,
  formatTime,
  formatTimeRange,
  monthTitle,
  shiftsCount,
  shortDay,
  tripsCount,
  weekdayDate,
  weekdayName,
  weekdayShort,
} from "./dates";

/** A wall time or date-only value: the UTC fields carry the calendar fields. */
function at(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  // `month` counts from 1 here and from 0 in `Date.UTC`. Years 0 to 99 would land in the 1900s, so
  // the early-year cases use 987.
  return new Date(Date.UTC(year, month - 1, day, hour, minute));
}

// 2024-05-15 is a Wednesday.
const today = at(2024, 5, 15);

describe("formatPattern", () => {
  // `as const` keeps the patterns as literals, which `formatPattern` accepts; as plain strings
  // they would not compile. The 987 row shows `yyyy` padding to four digits, and the `MMM` rows
  // show that abbreviated months keep their full stop at this level, while "мая" has none.
  it.each([
    ["HH:mm", at(2024, 5, 15, 8, 5), "08:05"],
    ["HH:mm", at(2024, 5, 15, 0, 0), "00:00"],
    ["HH:mm", at(2024, 5, 15, 23, 59), "23:59"],
    ["H:mm", at(2024, 5, 15, 8, 5), "8:05"],
    ["H:mm", at(2024, 5, 15, 18, 40), "18:40"],
    ["dd.MM.yyyy", at(2024, 3, 5), "05.03.2024"],
    ["dd.MM.yyyy", at(987, 12, 31), "31.12.0987"],
    ["EE", at(2024, 5, 15), "ср"],
    ["EE", at(2024, 5, 19), "вс"],
    ["EEEE", at(2024, 5, 15), "среда"],
    ["EEEE", at(2024, 5, 13), "понедельник"],
    ["EE, d MMMM", at(2024, 5, 15), "ср, 15 мая"],
    ["EE, d MMMM", at(2024, 3, 1), "пт, 1 марта"],
    ["EE, d MMMM y", at(2023, 12, 31), "вс, 31 декабря 2023"],
    ["d MMMM", at(2024, 1, 9), "9 января"],
    ["d MMMM", at(2024, 8, 20), "20 августа"],
    ["d MMMM y", at(2025, 5, 1), "1 мая 2025"],
    ["EE, d MMM", at(2024, 1, 1), "пн, 1 янв."],
    ["EE, d MMM", at(2024, 5, 15), "ср, 15 мая"],
    ["EE, d MMM", at(2024, 9, 3), "вт, 3 сент."],
    ["EE d MMMM", at(2024, 5, 14), "вт 14 мая"],
  ] as const)("%s of %s is %j", (pattern, date, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected);
  });

  it("writes a year without the word Intl adds to it", () => {
    expect(formatPattern(at(2024, 11, 7), "d MMMM y")).toBe("7 ноября 2024");
  });

  it("names the months in their genitive form after a day number", () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatPattern(at(2024, i + 1, 1), "d MMMM"),
    );
    expect(months).toEqual([
      "1 января",
      "1 февраля",
      "1 марта",
      "1 апреля",
      "1 мая",
      "1 июня",
      "1 июля",
      "1 августа",
      "1 сентября",
      "1 октября",
      "1 ноября",
      "1 декабря",
    ]);
  });

  it("reads the calendar fields of any value, whatever the device's zone", () => {
    // Whole days on both sides of 1970 plus a minute within the day, so negative timestamps are
    // covered too. Five million days is over 13,000 years each way, well inside the range of
    // `Date`.
    fc.assert(
      fc.property(
        fc.integer({ min: -5_000_000, max: 5_000_000 }),
        fc.integer({ min: 0, max: 1439 }),
        (d, m) => {
          const date = new Date(d * 86_400_000 + m * 60_000);
          const expected =
            `${String(date.getUTCDate()).padStart(2, "0")}.` +
            `${String(date.getUTCMonth() + 1).padStart(2, "0")}.` +
            `${String(date.getUTCFullYear()).padStart(4, "0")}`;
          expect(formatReceiptDate(date)).toBe(expected);
          // `m` stays below 1440, so it is the minute of the UTC day even when `d` is negative:
          // 485 gives "08:05".
          expect(formatTime(date)).toBe(
            `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`,
          );
        },
      ),
    );
  });
});

describe("times and durations", () => {
  it.each([
    [at(2024, 5, 15, 8, 5), "08:05"],
    [at(2024, 5, 15, 23, 30), "23:30"],
    [at(2024, 5, 15, 0, 1), "00:01"],
  ])("formatTime of %s is %j", (t, expected) => {
    expect(formatTime(t)).toBe(expected);
  });

  // The end falls on the next day, and the range shows nothing of that.
  it("joins a range with an en dash and no spaces", () => {
    expect(formatTimeRange(at(2024, 5, 15, 23, 40), at(2024, 5, 16, 0, 15))).toBe(
      "23:40\u201300:15",
    );
  });

  // The zero part is dropped: 120 is hours alone and 45 is minutes alone, but 0 still gives "0
  // мин". Hours do not roll over into days, so 1440 is 24 hours. Each gap is a no-break space,
  // which looks like a plain one when a case fails.
  it.each([
    [45, "45\u00A0мин"],
    [60, "1\u00A0ч"],
    [125, "2\u00A0ч\u00A05\u00A0мин"],
    [0, "0\u00A0мин"],
    [59, "59\u00A0мин"],
    [120, "2\u00A0ч"],
    [61, "1\u00A0ч\u00A01\u00A0мин"],
    [1440, "24\u00A0ч"],
  ])("formatDuration of %i is %j", (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });

  // The last digit picks the word unless the last two are 11 to 14. So 21 and 101 take the form of
  // 1, 111 ends in 11 and takes the form of 5, and 1002 ends in 02 and takes the form of 2.
  it.each([
    [1, "1 поездка"],
    [2, "2 поездки"],
    [4, "4 поездки"],
    [5, "5 поездок"],
    [11, "11 поездок"],
    [12, "12 поездок"],
    [14, "14 поездок"],
    [21, "21 поездка"],
    [22, "22 поездки"],
    [0, "0 поездок"],
    [101, "101 поездка"],
    [111, "111 поездок"],
    [112, "112 поездок"],
    [1002, "1002 поездки"],
  ])("tripsCount of %i is %j", (n, expected) => {
    expect(tripsCount(n)).toBe(expected);
  });

  it.each([
    [0, "0 смен"],
    [1, "1 смена"],
    [2, "2 смены"],
    [4, "4 смены"],
    [5, "5 смен"],
    [7, "7 смен"],
    [11, "11 смен"],
    [12, "12 смен"],
    [21, "21 смена"],
    [23, "23 смены"],
    [111, "111 смен"],
  ])("shiftsCount of %i is %j", (n, expected) => {
    expect(shiftsCount(n)).toBe(expected);
  });
});

// Only the days next to `today` get a relative name. The 2023 row has the same day and month as
// `today` but is a year away, so it gets its weekday.
describe("day names", () => {
  it.each([
    [at(2024, 5, 15), "Сегодня"],
    [at(2024, 5, 14), "Вчера"],
    [at(2024, 5, 16), "Завтра"],
    [at(2024, 5, 13), "Понедельник"],
    [at(2024, 5, 17), "Пятница"],
    [at(2023, 5, 15), "Понедельник"],
  ])("dayTitle of %s is %j", (date, expected) => {
    expect(dayTitle(date, today)).toBe(expected);
  });

  it("counts days by calendar day, not by the time of day", () => {
    // Two minutes apart, yet on different days; the next line is almost 24 hours apart on one day.
    // Dividing the plain time difference by a day would get the first one wrong.
    expect(dayTitle(at(2024, 5, 14, 23, 59), at(2024, 5, 15, 0, 1))).toBe("Вчера");
    expect(dayTitle(at(2024, 5, 15, 0, 0), at(2024, 5, 15, 23, 59))).toBe("Сегодня");
    expect(dayTitle(at(2024, 1, 1), at(2023, 12, 31))).toBe("Завтра");
    // The day numbers here are -1 and 0, so the count must hold across the epoch.
    expect(dayTitle(at(1969, 12, 31), at(1970, 1, 1))).toBe("Вчера");
  });

  // Yesterday puts the weekday in lower case with no comma after it; other days, today included,
  // read as `weekdayDate` writes them.
  it.each([
    [at(2024, 5, 14), "Вчера, вт 14 мая"],
    [at(2024, 5, 13), "Пн, 13 мая"],
    [at(2024, 5, 15), "Ср, 15 мая"],
    [at(2023, 12, 31), "Вс, 31 декабря 2023"],
  ])("dayLinkTitle of %s is %j", (date, expected) => {
    expect(dayLinkTitle(date, today)).toBe(expected);
  });

  // The yesterday form has no year, even when the date lies in another year than `today`.
  it("names yesterday across a new year with the date of the old one", () => {
    expect(dayLinkTitle(at(2023, 12, 31), at(2024, 1, 1))).toBe("Вчера, вс 31 декабря");
  });

  // The year appears only when it differs from that of `today`, whether earlier or later.
  it.each([
    [at(2024, 5, 15), "Ср, 15 мая"],
    [at(2024, 1, 1), "Пн, 1 января"],
    [at(2025, 1, 1), "Ср, 1 января 2025"],
    [at(2023, 12, 31), "Вс, 31 декабря 2023"],
  ])("weekdayDate of %s is %j", (date, expected) => {
    expect(weekdayDate(date, today)).toBe(expected);
  });

  it.each([
    [at(2024, 5, 15), "15 мая"],
    [at(2024, 12, 31), "31 декабря"],
    [at(2023, 12, 31), "31 декабря 2023"],
    [at(2025, 2, 3), "3 февраля 2025"],
  ])("dayDate of %s is %j", (date, expected) => {
    expect(dayDate(date, today)).toBe(expected);
  });

  // `shortDay` takes no `today` and never shows a year. It cuts the full stop that the abbreviated
  // month brings: "1 янв." becomes "1 янв".
  it.each([
    [at(2024, 5, 15), "ср, 15 мая"],
    [at(2024, 1, 1), "пн, 1 янв"],
    [at(2024, 2, 6), "вт, 6 февр"],
    [at(2024, 9, 30), "пн, 30 сент"],
    [at(2024, 11, 1), "пт, 1 нояб"],
  ])("shortDay of %s is %j", (date, expected) => {
    expect(shortDay(date)).toBe(expected);
  });

  // A month without a day number stands in the nominative, "Май" and not "мая". The year is not
  // padded here, unlike in `dd.MM.yyyy`.
  it.each([
    [at(2027, 1, 31), "Январь 2027"],
    [at(2024, 5, 1), "Май 2024"],
    [at(987, 12, 15), "Декабрь 987"],
  ])("monthTitle of %s is %j", (date, expected) => {
    expect(monthTitle(date)).toBe(expected);
  });

  it.each([
    [at(2024, 5, 13), "Понедельник", "пн"],
    [at(2024, 5, 15), "Среда", "ср"],
    [at(2024, 5, 19), "Воскресенье", "вс"],
  ])("weekdayName and weekdayShort of %s are %j and %j", (date, name, short) => {
    expect(weekdayName(date)).toBe(name);
    expect(weekdayShort(date)).toBe(short);
  });

  // Within one month the first day is a bare number and the dash has no spaces; otherwise both
  // ends are full dates with spaces around it. Each end decides on its own year against `today`,
  // so 25 December 2023 to 1 January 2024 shows 2023 alone.
  it.each([
    ["within a month", at(2024, 5, 13), at(2024, 5, 19), "13\u201319 мая"],
    ["across months", at(2024, 4, 29), at(2024, 5, 5), "29 апреля \u2013 5 мая"],
    ["across years", at(2023, 12, 25), at(2024, 1, 1), "25 декабря 2023 \u2013 1 января"],
    ["in another year", at(2023, 5, 15), at(2023, 5, 21), "15\u201321 мая 2023"],
    [
      "across months of another year",
      at(2025, 3, 31),
      at(2025, 4, 6),
      "31 марта 2025 \u2013 6 апреля 2025",
    ],
  ])("dayRange %s", (_, first, last, expected) => {
    expect(dayRange(first, last, today)).toBe(expected);
  });

  it("never leaves a trailing full stop on a short day", () => {
    // Goes through the twelve months because some abbreviations end in a full stop and others do
    // not.
    for (let month = 1; month <= 12; month++) {
      expect(shortDay(at(2024, month, 10))).not.toMatch(/\.$/);
    }
  });
});
