/*
 * Checks how a day and its summary are read from JSON text. Two builders produce a valid body, and
 * each test replaces single members to see what is accepted, what fails and with which error. The
 * error class matters throughout: JsonTypeError stands for a missing member or a wrong JSON type,
 * FormatError for text of the right type with an unreadable value.
 */
import { describe, expect, it } from "vitest";
import { DayData, DaySummary } from "./day_data";
import { JsonTypeError, readJsonObject } from "./json";
import { FormatError, apiDate } from "../core/wall_time";
import { day } from "./test_fixtures";
import { objectText, tripText } from "./test_json_texts";

/**
 * The values are raw JSON text, so strings carry their own quotes and a test can write 3.0 or null
 * exactly. The settlement deliberately differs from card − commission, which would be 3100, so a
 * reader that computed it would be caught.
 */
const summaryRaw: Record<string, string> = {
  first_start: '"2024-03-11T08:00:00+05:00"',
  last_end: '"2024-03-11T18:30:00+05:00"',
  trip_count: "3",
  revenue: "9000",
  commission: "900",
  net: "8100",
  cash: "5000",
  card: "4000",
  settlement: "-4000",
  shift_minutes: "630",
  driving_minutes: "120",
  idle_minutes: "510",
  net_per_hour: "771",
  expenses: "11500",
  take_home: "-3400",
};

/**
 * Passing undefined for a member leaves it out, which is a different case from the text "null".
 */
function summaryText(replace: Record<string, string | undefined> = {}): string {
  return objectText({ ...summaryRaw, ...replace });
}

/**
 * The summary counts 11500 of expenses while the list holds one of 8000, and three trips against
 * one. The reader does not compare them, so tests can change either side alone.
 */
function dayText(replace: Record<string, string | undefined> = {}): string {
  return objectText({
    date: '"2024-03-11"',
    utc_offset: '"+05:00"',
    summary: summaryText(),
    trips: `[${tripText()}]`,
    expenses: '[{"id": "e-1", "day": "2024-03-11", "category": "rent", "amount": 8000}]',
    last_rent: "8000",
    ...replace,
  });
}

describe("DaySummary.fromJson", () => {
  it("reads every total", () => {
    const s = DaySummary.fromJson(readJsonObject(summaryText()));
    // first_start and last_end are in the text but have no counterpart here: they are checked and
    // then dropped.
    expect(s).toEqual(
      new DaySummary({
        tripCount: 3,
        revenue: 9000n,
        commission: 900n,
        net: 8100n,
        cash: 5000n,
        card: 4000n,
        // As the server says, not computed again.
        settlement: -4000n,
        expenses: 11500n,
        takeHome: -3400n,
        shiftMinutes: 630,
        drivingMinutes: 120,
        idleMinutes: 510,
        netPerHour: 771n,
      }),
    );
  });

  // Null and missing mean the same for this member, unlike last_rent of the day, which may be null
  // but not missing.
  it.each([
    ["net_per_hour null", { net_per_hour: "null" }],
    ["net_per_hour missing", { net_per_hour: undefined }],
  ])("has no net per hour with %s", (_, replace) => {
    expect(DaySummary.fromJson(readJsonObject(summaryText(replace))).netPerHour).toBeUndefined();
  });

  it.each([
    ["first_start null", { first_start: "null" }],
    ["first_start and last_end missing", { first_start: undefined, last_end: undefined }],
  ])("accepts %s", (_, replace) => {
    expect(DaySummary.fromJson(readJsonObject(summaryText(replace))).tripCount).toBe(3);
  });

  // A member that may be absent must still have the right type when present: net_per_hour fails as
  // 7.5 or as a string, and first_start as a number.
  it.each([
    ["settlement missing", { settlement: undefined }, JsonTypeError],
    ["settlement 1.5", { settlement: "1.5" }, JsonTypeError],
    ["trip_count 3.0", { trip_count: "3.0" }, JsonTypeError],
    ["idle_minutes null", { idle_minutes: "null" }, JsonTypeError],
    ["net_per_hour 7.5", { net_per_hour: "7.5" }, JsonTypeError],
    ["net_per_hour a string", { net_per_hour: '"771"' }, JsonTypeError],
    ["first_start a number", { first_start: "8" }, JsonTypeError],
    ["first_start not a date-time", { first_start: '"08:00"' }, FormatError],
    ["last_end not a date-time", { last_end: '"2024-03-11T25:00:00+05:00"' }, FormatError],
  ])("fails with %s", (_, replace, failure) => {
    expect(() => DaySummary.fromJson(readJsonObject(summaryText(replace)))).toThrow(failure);
  });

  it("checks the wall times after the integers and net per hour last", () => {
    // Both members are bad, so the error class tells which was read first. idle_minutes is the
    // last integer, and its JsonTypeError comes before the wall time is looked at.
    const badStartAndCount = summaryText({ first_start: '"x"', idle_minutes: '"1"' });
    expect(() => DaySummary.fromJson(readJsonObject(badStartAndCount))).toThrow(JsonTypeError);
    // Here the integers are good, so the wall time fails with FormatError before net_per_hour is
    // read.
    const badStartAndRate = summaryText({ first_start: '"x"', net_per_hour: '"1"' });
    expect(() => DaySummary.fromJson(readJsonObject(badStartAndRate))).toThrow(FormatError);
  });
});

describe("DayData.fromJson", () => {
  it("reads the day, its offset text, its totals and its trips in order", () => {
    const second = tripText({ id: '"t-2"' });
    const data = DayData.fromJson(readJsonObject(dayText({ trips: `[${tripText()}, ${second}]` })));
    expect(apiDate(data.date)).toBe("2024-03-11");
    // The instant must match too, not only the printed date, so that days from different sources
    // can be compared by getTime().
    expect(data.date.getTime()).toBe(day("2024-03-11").getTime());
    expect(data.utcOffset).toBe("+05:00");
    expect(data.summary.net).toBe(8100n);
    expect(data.trips.map((t) => t.id)).toEqual(["t-1", "t-2"]);
  });

  it("reads the day's expenses in order, the last rent, and the summary's money after them", () => {
    // With this entry the list adds up to the summary's 11500: 8000 + 3500.
    const fuel = '{"id": "e-2", "day": "2024-03-11", "category": "fuel", "amount": 3500}';
    const data = DayData.fromJson(
      readJsonObject(
        dayText({
          expenses: `[{"id": "e-1", "day": "2024-03-11", "category": "rent", "amount": 8000}, ${fuel}]`,
        }),
      ),
    );
    expect(data.expenses.map((e) => [e.id, apiDate(e.day), e.category, e.amount])).toEqual([
      ["e-1", "2024-03-11", "rent", 8000n],
      ["e-2", "2024-03-11", "fuel", 3500n],
    ]);
    expect(data.lastRent).toBe(8000n);
    expect(data.summary).toMatchObject({ settlement: -4000n, expenses: 11500n, takeHome: -3400n });
    // Null says that there is no earlier rent to offer and becomes undefined.
    expect(DayData.fromJson(readJsonObject(dayText({ last_rent: "null" }))).lastRent).toBeUndefined();
  });

  // Converting to UTC first would move two of these: 01:00 at +05:00 is 20:00 on 10 March, and
  // 23:30 at -03:30 is 03:00 on 12 March. Both must stay on 11 March.
  it.each([
    ["2024-03-11", "2024-03-11"],
    // The calendar day written in the text, not the day of its UTC instant.
    ["2024-03-11T01:00:00+05:00", "2024-03-11"],
    ["2024-03-11T23:30:00-03:30", "2024-03-11"],
    ["2024-03-11T00:00:00Z", "2024-03-11"],
  ])("reduces the date %s to %s", (text, expected) => {
    expect(apiDate(DayData.fromJson(readJsonObject(dayText({ date: `"${text}"` }))).date)).toBe(expected);
  });

  // The offset is only required to be a string; its form is not checked, so even this text passes.
  it("keeps the offset text as the server wrote it", () => {
    expect(DayData.fromJson(readJsonObject(dayText({ utc_offset: '"UTC+6"' }))).utcOffset).toBe("UTC+6");
  });

  // One bad trip, expense or total rejects the whole day, so a caller never gets a day with parts
  // left out. An unknown category is a string and so gives FormatError, while an amount written as
  // text has the wrong type and gives JsonTypeError. 30 February must fail instead of rolling over
  // into March.
  it.each([
    ["a trip without version", { trips: `[${tripText({ version: undefined })}]` }, JsonTypeError],
    ['a trip with version "3"', { trips: `[${tripText({ version: '"3"' })}]` }, JsonTypeError],
    ["a trip that is not an object", { trips: "[1]" }, JsonTypeError],
    ["trips missing", { trips: undefined }, JsonTypeError],
    ["trips an object", { trips: "{}" }, JsonTypeError],
    ["summary null", { summary: "null" }, JsonTypeError],
    ["summary an array", { summary: "[]" }, JsonTypeError],
    [
      "a summary without settlement",
      { summary: summaryText({ settlement: undefined }) },
      JsonTypeError,
    ],
    [
      "a summary without expenses",
      { summary: summaryText({ expenses: undefined }) },
      JsonTypeError,
    ],
    [
      "a summary without take_home",
      { summary: summaryText({ take_home: undefined }) },
      JsonTypeError,
    ],
    ["expenses missing", { expenses: undefined }, JsonTypeError],
    ["last_rent missing", { last_rent: undefined }, JsonTypeError],
    ["last_rent 8000.0", { last_rent: "8000.0" }, JsonTypeError],
    [
      "an expense of an unknown category",
      { expenses: '[{"id": "e-1", "day": "2024-03-11", "category": "casino", "amount": 1}]' },
      FormatError,
    ],
    [
      "an expense with its amount as text",
      { expenses: '[{"id": "e-1", "day": "2024-03-11", "category": "fuel", "amount": "1"}]' },
      JsonTypeError,
    ],
    [
      "an expense without a day",
      { expenses: '[{"id": "e-1", "category": "fuel", "amount": 1}]' },
      JsonTypeError,
    ],
    ["utc_offset a number", { utc_offset: "5" }, JsonTypeError],
    ["date missing", { date: undefined }, JsonTypeError],
    ["date not a date", { date: '"11.03.2024"' }, FormatError],
    ["date on 30 February", { date: '"2024-02-30"' }, FormatError],
  ])("fails as a whole with %s", (_, replace, failure) => {
    expect(() => DayData.fromJson(readJsonObject(dayText(replace)))).toThrow(failure);
  });
});
