/*
 * Checks the conversions between server date-time texts, UTC offsets and calendar days. A wall
 * time is a Date whose UTC fields hold the local date and clock, so expected values end in Z
 * whatever offset the input states. Tables cover the edge cases, and two property tests run the
 * formatter against the parsers on generated values. Expected failures are compared by message, so
 * the quoted input is part of the check.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormatError,
  addDays,
  apiDate,
  dateOnly,
  formatUtcOffset,
  parseUtcOffset,
  wallClock,
} from "./wall_time";

const minute = 60_000;
const hour = 60 * minute;

const wall = wallClock;
const day = (text: string): Date => dateOnly(wallClock(text));

describe("wallClock", () => {
  it.each([
    ["2024-03-11T08:05:00+05:00", "2024-03-11T08:05:00.000Z"],
    ["2024-03-11T08:05:00-03:30", "2024-03-11T08:05:00.000Z"],
    ["2024-03-11T08:05:00Z", "2024-03-11T08:05:00.000Z"],
    ["2024-03-11T08:05:00.250+05:00", "2024-03-11T08:05:00.250Z"],
    ["2024-03-11T08:05:00.123456789Z", "2024-03-11T08:05:00.123Z"],
    ["2024-03-11 08:05:00+05:00", "2024-03-11T08:05:00.000Z"],
    ["2024-03-11T08:05", "2024-03-11T08:05:00.000Z"],
    // No offset: the text already states the wall time, whatever the device's zone.
    ["2024-03-11T01:30:00", "2024-03-11T01:30:00.000Z"],
    ["2024-03-11", "2024-03-11T00:00:00.000Z"],
    ["2024-02-29T00:00:00+14:00", "2024-02-29T00:00:00.000Z"],
    ["0987-01-05T10:00:00+05:00", "0987-01-05T10:00:00.000Z"],
  ])("%s reads %s", (text, expected) => {
    expect(wallClock(text).toISOString()).toBe(expected);
  });

  // Well-formed texts still fail on ranges: 2024-02-30 on the month's length, 24:00 on the hour,
  // +05:60 on the offset's minutes. The Arabic digits fail because the pattern takes ASCII digits.
  it.each([
    "",
    "2024-02-30T08:00:00+05:00",
    "2023-02-29T08:00:00Z",
    "2024-13-01T08:00:00Z",
    "2024-00-10T08:00:00Z",
    "2024-03-11T24:00:00Z",
    "2024-03-11T08:60:00Z",
    "2024-03-11T08:05:60Z",
    "2024-03-11T08:05:00+5:00",
    "2024-03-11T08:05:00+05:60",
    "2024-03-11T08:05:00+0500",
    "2024-3-11T08:05:00Z",
    "2024-03-11T8:05:00Z",
    "2024-03-11T08:05:00z",
    "2024-03-11T08:05:00 +05:00",
    " 2024-03-11T08:05:00Z",
    "2024-03-11T08:05:00Z ",
    "2024-03-11T08:05:00.Z",
    "11.03.2024 08:05",
    "March 11, 2024 08:05",
    "Mon, 11 Mar 2024 08:05:00 GMT",
    "2024-03-11T08:05:00+05:00junk",
    "2024-03-11+05:00",
    "١٢٣٤-03-11T08:05:00Z",
  ])("rejects %j with a format failure", (text) => {
    expect(() => wallClock(text)).toThrow(new FormatError(`bad date-time "${text}"`));
  });

  it("keeps the stated fields for every offset (property)", () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date("1900-01-01Z"),
          max: new Date("2999-12-31Z"),
          noInvalidDate: true,
        }),
        fc.integer({ min: -12 * 60, max: 14 * 60 }),
        (date, offsetMinutes) => {
          // The text below is cut to 19 characters, which drops the milliseconds, so the expected
          // value is reduced to whole seconds first.
          const stated = new Date(Math.trunc(date.getTime() / 1000) * 1000);
          const text = stated.toISOString().slice(0, 19) + formatUtcOffset(offsetMinutes * minute);
          expect(wallClock(text).getTime()).toBe(stated.getTime());
        },
      ),
    );
  });
});

describe("parseUtcOffset and formatUtcOffset", () => {
  // +05:60 gives 5 * 60 + 60 = 360 minutes, six hours, since this parser does not limit the
  // minutes as wallClock does. For -00:00, toBe tells 0 from -0, so the parser has to subtract
  // from 0 rather than negate.
  it.each([
    ["+05:00", 5 * hour],
    ["-03:30", -(3 * hour + 30 * minute)],
    ["UTC+06:00", 6 * hour],
    ["2024-03-11T08:05:00+05:00", 5 * hour],
    ["+00:00", 0],
    ["-00:00", 0],
    ["+05:60", 6 * hour],
    ["+14:00", 14 * hour],
  ])("parseUtcOffset(%j) is %d ms", (text, expected) => {
    expect(parseUtcOffset(text)).toBe(expected);
  });

  it.each(["+5:00", "05:00", "+05:00 ", "+05:00\n", "+0500", "", "Z", "+05:0٠"])(
    "parseUtcOffset(%j) fails",
    (text) => {
      expect(() => parseUtcOffset(text)).toThrow(new FormatError(`bad UTC offset "${text}"`));
    },
  );

  it("names the text in the failure", () => {
    expect(() => parseUtcOffset("+5:00")).toThrow('bad UTC offset "+5:00"');
  });

  // The sign is taken from the duration before seconds are dropped: -30000 ms truncates to 0
  // minutes but is still written -00:00.
  it.each([
    [5 * hour, "+05:00"],
    [-(3 * hour + 30 * minute), "-03:30"],
    [0, "+00:00"],
    [-30_000, "-00:00"],
    [59_999, "+00:00"],
    [5 * hour + 45 * minute, "+05:45"],
    [14 * hour, "+14:00"],
    [-12 * hour, "-12:00"],
  ])("formatUtcOffset(%d) is %s", (duration, expected) => {
    expect(formatUtcOffset(duration)).toBe(expected);
  });

  // 99:59 either way is the widest offset two hour digits can hold; 100 hours would be written
  // +100:00, which the parser rejects.
  it("reads back what it writes for whole minutes (property)", () => {
    fc.assert(
      fc.property(fc.integer({ min: -99 * 60 - 59, max: 99 * 60 + 59 }), (minutes) => {
        expect(parseUtcOffset(formatUtcOffset(minutes * minute))).toBe(minutes * minute);
      }),
    );
  });
});

describe("dateOnly, apiDate and addDays", () => {
  // The years 0987 and 0042 check the padding to four digits, and 0042 also that the year is not
  // moved to 1942, as Date.UTC would do.
  it.each([
    ["2024-03-05T00:00", "2024-03-05"],
    ["2024-03-05T23:59", "2024-03-05"],
    ["0987-06-01T12:00", "0987-06-01"],
    ["0042-12-31T12:00", "0042-12-31"],
  ])("%s is the day %s", (text, expected) => {
    const value = dateOnly(wall(text));
    expect(apiDate(value)).toBe(expected);
    expect(value.getUTCHours()).toBe(0);
    expect(value.getUTCMinutes()).toBe(0);
  });

  // Days are added as fixed spans of 24 hours in UTC, where no clock change can shift the result
  // into a neighbouring day.
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-02-29", 1, "2024-03-01"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2024-03-30", 2, "2024-04-01"],
  ])("addDays(%s, %d) is %s", (start, days, expected) => {
    expect(apiDate(addDays(day(start), days))).toBe(expected);
  });

  it("makes equal date-only values for the same day", () => {
    expect(dateOnly(wall("2024-03-11T08:00")).getTime()).toBe(day("2024-03-11").getTime());
  });
});
