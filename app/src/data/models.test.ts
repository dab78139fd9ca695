/*
 * Fixes how the diary's models are read from JSON and how an entered trip is written back. Bodies
 * are put together as raw text by small helpers, with single keys replaced or removed, then parsed
 * by the real parser, so that the spelling of a number reaches the model readers unchanged. Two
 * kinds of failure are told apart throughout: JsonTypeError for a missing key or an unsuitable
 * JSON value, FormatError for a string with the wrong content. The last part covers drafts: their
 * times around midnight, the body they write, and equality with matching hashes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, isJsonObject, parseJson, stringifyJson } from "./json";
import {
  ClockTime,
  DayCount,
  DayData,
  DaySummary,
  JsonTypeError,
  Payment,
  Trip,
  TripDraft,
} from "./models";
import { FormatError, addDays, apiDate, wallClock } from "../core/wall_time";
import { day } from "./test_fixtures";

/**
 * Fails with a plain Error, which is neither JsonTypeError nor FormatError, so a wrongly built
 * body cannot pass for the failure a test expects.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error("test body is not an object");
  return value;
}

/**
 * Amounts, version and payment are raw JSON literals, payment with its own quotes; start and end
 * are bare text that tripText puts in quotes.
 */
const tripJson = {
  id: "t-1",
  start: "2024-03-11T23:00:00+05:00",
  end: "2024-03-12T00:00:00+05:00",
  amount: "1200",
  payment: '"cash"',
  commission: "120",
  version: "1",
};

/** A trip object's text with some keys replaced (a raw JSON literal) or removed (undefined). */
function tripText(replace: Record<string, string | undefined> = {}): string {
  // The replacements are spread last, so they win over the defaults while the key keeps its place.
  // An explicit undefined also wins, and objectText then leaves the key out.
  const raw: Record<string, string | undefined> = {
    id: '"t-1"',
    start: `"${tripJson.start}"`,
    end: `"${tripJson.end}"`,
    amount: tripJson.amount,
    payment: tripJson.payment,
    commission: tripJson.commission,
    version: tripJson.version,
    ...replace,
  };
  return objectText(raw);
}

/**
 * Values are pasted in as written. Going through JSON.stringify would turn the number 1200.0 into
 * 1200 and lose the very case under test.
 */
function objectText(raw: Record<string, string | undefined>): string {
  const parts = Object.entries(raw).flatMap(([k, v]) => (v === undefined ? [] : [`"${k}": ${v}`]));
  return `{${parts.join(", ")}}`;
}

/**
 * Several totals agree with each other: 9000 - 900 = 8100 net, 8100 - 11500 = -3400 take-home, 630
 * - 120 = 510 idle minutes, and 8100 over 10.5 hours is 771 when cut to a whole number.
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

function summaryText(replace: Record<string, string | undefined> = {}): string {
  return objectText({ ...summaryRaw, ...replace });
}

/**
 * The summary says 11500 in expenses while the list holds a single 8000. The body is still
 * readable, since the totals are taken as sent and not checked against the lists.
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

describe("Payment", () => {
  it.each([
    ["cash", Payment.cash],
    ["card", Payment.card],
  ])("parses %s", (text, expected) => {
    expect(Payment.parse(text)).toBe(expected);
  });

  // No trimming and no change of case takes place: " cash" and "Cash" are as unknown as "x".
  it.each(["x", "Cash", "CARD", " cash", ""])("rejects %j", (text) => {
    expect(() => Payment.parse(text)).toThrow(new FormatError(`unknown payment "${text}"`));
  });

  it("lists cash before card", () => {
    expect(Payment.values).toEqual(["cash", "card"]);
  });
});

describe("ClockTime", () => {
  it.each([
    [8, 5, "08:05"],
    [0, 0, "00:00"],
    [23, 59, "23:59"],
  ])("%d:%d reads %s", (h, m, text) => {
    expect(new ClockTime(h, m).toString()).toBe(text);
  });

  // Equal values must have equal hashes. For 08:05 and 05:08 only inequality is checked, because
  // different values may share a hash.
  it("is equal by value with the same hash", () => {
    expect(new ClockTime(8, 5).equals(new ClockTime(8, 5))).toBe(true);
    expect(new ClockTime(8, 5).hashCode()).toBe(new ClockTime(8, 5).hashCode());
    expect(new ClockTime(8, 5).equals(new ClockTime(5, 8))).toBe(false);
  });

  // One step past each tested limit, plus a fraction: hours end at 23, minutes at 59, and neither
  // may be a part of a whole.
  it.each([
    [24, 0],
    [-1, 0],
    [0, 60],
    [1.5, 0],
  ])("refuses %d:%d", (h, m) => {
    expect(() => new ClockTime(h, m)).toThrow(RangeError);
  });
});

describe("Trip.fromJson", () => {
  it("reads every field as a wall time and money", () => {
    const trip = Trip.fromJson(object(tripText()));
    expect(trip).toMatchObject({ id: "t-1", amount: 1200n, commission: 120n, payment: "cash" });
    // The clock reading is stored in the UTC fields of the Date and the offset is dropped:
    // 23:00+05:00 becomes 23:00Z, though the real instant is 18:00Z. Code using these dates must
    // read them in UTC.
    expect(trip.start.toISOString()).toBe("2024-03-11T23:00:00.000Z");
    expect(trip.end.toISOString()).toBe("2024-03-12T00:00:00.000Z");
  });

  it("does not end on the next day when it ends exactly at midnight", () => {
    const trip = Trip.fromJson(object(tripText()));
    // The end is dated 12 March, yet midnight itself still counts as the end of 11 March. One
    // minute later, as in the table below, it is the next day.
    expect(trip.endsNextDay).toBe(false);
    expect(trip.minutes).toBe(60);
  });

  // Minutes are whole and cut off, not rounded: 08:00:00 to 08:25:59 gives 25. A trip that ends
  // when it starts is accepted with 0 minutes.
  it.each([
    ["2024-03-11T23:40:00+05:00", "2024-03-12T00:01:00+05:00", true, 21],
    ["2024-03-11T08:00:00+05:00", "2024-03-11T08:25:59+05:00", false, 25],
    ["2024-03-11T08:00:00+05:00", "2024-03-11T08:00:00+05:00", false, 0],
  ])("%s to %s: endsNextDay %s, %d minutes", (start, end, next, minutes) => {
    const trip = Trip.fromJson(object(tripText({ start: `"${start}"`, end: `"${end}"` })));
    expect(trip.endsNextDay).toBe(next);
    expect(trip.minutes).toBe(minutes);
  });

  // A string that is not a date or payment gives FormatError; a value that is no string at all, or
  // an amount spelled 1200.0 or 12E2, gives JsonTypeError.
  it.each([
    ["version missing", { version: undefined }, JsonTypeError],
    ["version a string", { version: '"3"' }, JsonTypeError],
    ["version 1.0", { version: "1.0" }, JsonTypeError],
    ["amount 1200.0", { amount: "1200.0" }, JsonTypeError],
    ["amount 1e3", { amount: "1e3" }, JsonTypeError],
    ["amount 12E2", { amount: "12E2" }, JsonTypeError],
    ["amount a string", { amount: '"1200"' }, JsonTypeError],
    ["amount null", { amount: "null" }, JsonTypeError],
    ["amount beyond int64", { amount: "9223372036854775808" }, JsonTypeError],
    ["commission below int64", { commission: "-9223372036854775809" }, JsonTypeError],
    ["version beyond safe integers", { version: "9007199254740993" }, JsonTypeError],
    ["id a number", { id: "7" }, JsonTypeError],
    ["id missing", { id: undefined }, JsonTypeError],
    ["start not a date-time", { start: '"yesterday"' }, FormatError],
    ["end on 30 February", { end: '"2024-02-30T00:00:00+05:00"' }, FormatError],
    ["payment unknown", { payment: '"x"' }, FormatError],
    ["payment upper case", { payment: '"Cash"' }, FormatError],
  ])("fails with %s", (_, replace, failure) => {
    expect(() => Trip.fromJson(object(tripText(replace)))).toThrow(failure);
  });

  // Money is tested at both ends of int64, far beyond the 2^53 up to which a JavaScript number is
  // exact.
  it("keeps money exact across the whole signed 64-bit range", () => {
    const trip = Trip.fromJson(
      object(tripText({ amount: "9223372036854775807", commission: "-9223372036854775808" })),
    );
    expect(trip.amount).toBe(9223372036854775807n);
    expect(trip.commission).toBe(-9223372036854775808n);
  });

  // Two keys are bad in each body, with different error types, so the type thrown shows which was
  // read first. Here start comes before amount, and below it before payment.
  it("reads keys in order: the first failing key decides", () => {
    expect(() => Trip.fromJson(object(tripText({ start: '"x"', amount: '"1"' })))).toThrow(
      FormatError,
    );
    expect(() => Trip.fromJson(object(tripText({ start: "1", payment: '"x"' })))).toThrow(
      JsonTypeError,
    );
  });

  it("ignores keys it does not know", () => {
    expect(Trip.fromJson(object(tripText({ note: '"x"' }))).id).toBe("t-1");
  });
});

describe("DaySummary.fromJson", () => {
  it("reads every total", () => {
    const s = DaySummary.fromJson(object(summaryText()));
    // The expected summary is built without first_start and last_end: they are checked while
    // reading but are not among its totals.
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

  // For this key null and missing mean the same, unlike last_rent of a day, where a missing key
  // fails.
  it.each([
    ["net_per_hour null", { net_per_hour: "null" }],
    ["net_per_hour missing", { net_per_hour: undefined }],
  ])("has no net per hour with %s", (_, replace) => {
    expect(DaySummary.fromJson(object(summaryText(replace))).netPerHour).toBeUndefined();
  });

  // A day without trips has no first start or last end, so both may be null or left out.
  it.each([
    ["first_start null", { first_start: "null" }],
    ["first_start and last_end missing", { first_start: undefined, last_end: undefined }],
  ])("accepts %s", (_, replace) => {
    expect(DaySummary.fromJson(object(summaryText(replace))).tripCount).toBe(3);
  });

  // The two wall times may be absent, but when present they must be well formed: a number fails by
  // type, "08:00" by format, as does hour 25.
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
    expect(() => DaySummary.fromJson(object(summaryText(replace)))).toThrow(failure);
  });

  // In the first body the integer's JsonTypeError wins over the bad start; in the second the
  // start's FormatError wins over the bad rate. So the order is integers, wall times, net per
  // hour.
  it("checks the wall times after the integers and net per hour last", () => {
    const badStartAndCount = summaryText({ first_start: '"x"', idle_minutes: '"1"' });
    expect(() => DaySummary.fromJson(object(badStartAndCount))).toThrow(JsonTypeError);
    const badStartAndRate = summaryText({ first_start: '"x"', net_per_hour: '"1"' });
    expect(() => DaySummary.fromJson(object(badStartAndRate))).toThrow(FormatError);
  });
});

describe("DayData.fromJson", () => {
  it("reads the day, its offset text, its totals and its trips in order", () => {
    // Both trips have the same times, so the order t-1, t-2 can only come from the array.
    const second = tripText({ id: '"t-2"' });
    const data = DayData.fromJson(object(dayText({ trips: `[${tripText()}, ${second}]` })));
    expect(apiDate(data.date)).toBe("2024-03-11");
    expect(data.date.getTime()).toBe(day("2024-03-11").getTime());
    expect(data.utcOffset).toBe("+05:00");
    expect(data.summary.net).toBe(8100n);
    expect(data.trips.map((t) => t.id)).toEqual(["t-1", "t-2"]);
  });

  it("reads the day's expenses in order, the last rent, and the summary's money after them", () => {
    // With this second expense the list adds up to 8000 + 3500 = 11500, the figure in the summary.
    const fuel = '{"id": "e-2", "day": "2024-03-11", "category": "fuel", "amount": 3500}';
    const data = DayData.fromJson(
      object(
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
    // Null means there is no earlier rent and reads as undefined; leaving the key out is a
    // failure, as the table further down shows.
    expect(DayData.fromJson(object(dayText({ last_rent: "null" }))).lastRent).toBeUndefined();
  });

  // In UTC, 01:00+05:00 is 20:00 on 10 March and 23:30-03:30 is 03:00 on 12 March; both must still
  // give 11 March.
  it.each([
    ["2024-03-11", "2024-03-11"],
    // The calendar day written in the text, not the day of its UTC instant.
    ["2024-03-11T01:00:00+05:00", "2024-03-11"],
    ["2024-03-11T23:30:00-03:30", "2024-03-11"],
    ["2024-03-11T00:00:00Z", "2024-03-11"],
  ])("reduces the date %s to %s", (text, expected) => {
    expect(apiDate(DayData.fromJson(object(dayText({ date: `"${text}"` }))).date)).toBe(expected);
  });

  // The offset is not checked for its form here: "UTC+6" is no ISO offset and is still passed
  // through.
  it("keeps the offset text as the server wrote it", () => {
    expect(DayData.fromJson(object(dayText({ utc_offset: '"UTC+6"' }))).utcOffset).toBe("UTC+6");
  });

  // One bad trip, expense or total rejects the whole day, so callers never get a day with an entry
  // silently left out.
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
    expect(() => DayData.fromJson(object(dayText(replace)))).toThrow(failure);
  });
});

describe("DayCount.fromJson", () => {
  it("reads an entry of the list of days", () => {
    // Money may be negative: -50 net less 1000 of expenses leaves -1050 to take home.
    const count = DayCount.fromJson(
      object(
        '{"date": "2024-03-10", "trip_count": 4, "net": -50, "expenses": 1000, "take_home": -1050,' +
          ' "driving_minutes": 95}',
      ),
    );
    expect([count.expenses, count.takeHome, count.drivingMinutes]).toEqual([1000n, -1050n, 95]);
    expect(apiDate(count.date)).toBe("2024-03-10");
    expect(count.tripCount).toBe(4);
    expect(count.net).toBe(-50n);
  });

  // Several of these bodies lack more than one key. The error type is the same whichever is met
  // first, so the rows don't depend on the reading order.
  it.each([
    '{"trip_count": 4, "net": 1}',
    '{"date": "2024-03-10", "trip_count": 4.0, "net": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": null}',
    '{"date": "2024-03-10", "trip_count": 4}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "take_home": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0, "take_home": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0, "take_home": 1, "driving_minutes": 1.5}',
  ])("fails on %s", (text) => {
    expect(() => DayCount.fromJson(object(text))).toThrow(JsonTypeError);
  });
});

describe("TripDraft", () => {
  // Times come as [hour, minute] pairs, and there is a single date: the day the trip starts.
  // Whether it ends on the next day has to follow from the two times.
  const draft = (start: [number, number], end: [number, number], date = "2024-03-11") =>
    new TripDraft({
      date: day(date),
      start: new ClockTime(...start),
      end: new ClockTime(...end),
      amount: 2500n,
      commission: 250n,
      payment: Payment.card,
    });

  // An end earlier than the start falls on the next day: 23:40 to 00:25 is 20 + 25 = 45 minutes.
  // Equal times mean 0 minutes, not 24 hours. An end at 00:00 gives endsNextDay true here, while a
  // Trip read with the same times gives false. The satisfies clause keeps the pairs typed as
  // tuples, which ClockTime's spread arguments need.
  it.each([
    [[23, 40], [0, 25], "2024-03-11T23:40:00+05:00", "2024-03-12T00:25:00+05:00", true, 45],
    [[23, 0], [23, 0], "2024-03-11T23:00:00+05:00", "2024-03-11T23:00:00+05:00", false, 0],
    [[23, 0], [0, 0], "2024-03-11T23:00:00+05:00", "2024-03-12T00:00:00+05:00", true, 60],
    [[8, 5], [8, 30], "2024-03-11T08:05:00+05:00", "2024-03-11T08:30:00+05:00", false, 25],
  ] satisfies [[number, number], [number, number], string, string, boolean, number][])(
    "%j to %j gives %s to %s",
    (start, end, startText, endText, next, minutes) => {
      const d = draft(start, end);
      expect(d.endsNextDay).toBe(next);
      expect(d.minutes).toBe(minutes);
      // The offset is appended to the clock time as given; no time is shifted by it.
      expect(d.toJson({ id: "abc", utcOffset: "+05:00" })).toEqual({
        id: "abc",
        start: startText,
        end: endText,
        amount: 2500n,
        payment: "card",
        commission: 250n,
      });
    },
  );

  it("writes exactly the keys of a new trip in order, money as JSON integers", () => {
    // The end crosses midnight, the month and the year at once, and must come out as 2025-01-01.
    const body = draft([23, 40], [0, 25], "2024-12-31").toJson({ id: "abc", utcOffset: "-03:30" });
    // The body is compared as text because toEqual ignores the order of keys and would not show
    // whether a bigint was written as a bare integer.
    expect(stringifyJson(body)).toBe(
      '{"id":"abc","start":"2024-12-31T23:40:00-03:30","end":"2025-01-01T00:25:00-03:30",' +
        '"amount":2500,"payment":"card","commission":250}',
    );
  });

  it("writes the trip a correction replaces last, and only when there is one", () => {
    const body = draft([8, 5], [8, 30]).toJson({ id: "new", utcOffset: "+05:00", replaces: "old" });
    expect(stringifyJson(body)).toBe(
      '{"id":"new","start":"2024-03-11T08:05:00+05:00","end":"2024-03-11T08:30:00+05:00",' +
        '"amount":2500,"payment":"card","commission":250,"replaces":"old"}',
    );
    // The key is passed with the value undefined, as a caller without a correction may do. The
    // check looks at the keys themselves, since toEqual treats an undefined property as absent.
    const plain = draft([8, 5], [8, 30]).toJson({
      id: "new",
      utcOffset: "+05:00",
      replaces: undefined,
    });
    expect(Object.keys(plain)).not.toContain("replaces");
  });

  // The draft keeps the start's day and the two clock times. The end's date is not stored but
  // found again from 00:25 being earlier than 23:40.
  it("is made again from a trip entered before, past midnight too", () => {
    const entered = new Trip({
      id: "t",
      start: wallClock("2024-03-11T23:40:00+05:00"),
      end: wallClock("2024-03-12T00:25:00+05:00"),
      amount: 2500n,
      payment: Payment.card,
      commission: 250n,
    });
    expect(TripDraft.of(entered).toJson({ id: "again", utcOffset: "+05:00" })).toEqual({
      id: "again",
      start: "2024-03-11T23:40:00+05:00",
      end: "2024-03-12T00:25:00+05:00",
      amount: 2500n,
      payment: "card",
      commission: 250n,
    });
  });

  it("is equal by value, with the same hash, when made separately", () => {
    const a = draft([8, 5], [8, 30]);
    const b = draft([8, 5], [8, 30]);
    // Two separate objects, so the equality that follows cannot rest on identity.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(undefined)).toBe(false);
  });

  // Each row changes one field only, so a field left out of equals makes exactly its own row fail.
  it.each([
    ["date", { date: day("2024-03-12") }],
    ["start", { start: new ClockTime(8, 6) }],
    ["end", { end: new ClockTime(8, 31) }],
    ["amount", { amount: 2501n }],
    ["commission", { commission: 0n }],
    ["payment", { payment: Payment.cash }],
  ])("differs in %s", (_, change) => {
    const a = draft([8, 5], [8, 30]);
    // The spread hands the draft's own fields to the constructor, with the changed one put over
    // them. Equality is then tried from both sides, as it must be symmetric.
    const b = new TripDraft({ ...a, ...change });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it("keeps equal values at equal hashes (property)", () => {
    // Days run from 1970 into 2079, and times are minutes of a day, with 1439 being 23:59. Amounts
    // cover the full int64 range, negative ones included.
    const fields = fc.record({
      day: fc.integer({ min: 0, max: 40_000 }),
      start: fc.integer({ min: 0, max: 1439 }),
      end: fc.integer({ min: 0, max: 1439 }),
      amount: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      commission: fc.bigInt({ min: 0n, max: 10n ** 12n }),
      payment: fc.constantFrom(...Payment.values),
    });
    // The parameter type is taken from the arbitrary itself, so it follows when a field is added.
    // Minutes are split into clock times: 1439 becomes 23 and 59.
    const make = (f: typeof fields extends fc.Arbitrary<infer T> ? T : never) =>
      new TripDraft({
        date: addDays(day("1970-01-01"), f.day),
        start: new ClockTime(Math.trunc(f.start / 60), f.start % 60),
        end: new ClockTime(Math.trunc(f.end / 60), f.end % 60),
        amount: f.amount,
        commission: f.commission,
        payment: f.payment,
      });
    fc.assert(
      fc.property(fields, fields, (f, g) => {
        // Two drafts built separately from the same fields carry the main check, since f and g
        // drawn at random are rarely equal.
        expect(make(f).equals(make(f))).toBe(true);
        expect(make(f).hashCode()).toBe(make(f).hashCode());
        // The rule runs one way only: equal drafts need equal hashes, but unequal drafts with the
        // same hash are no failure.
        if (make(f).equals(make(g))) expect(make(f).hashCode()).toBe(make(g).hashCode());
      }),
    );
  });
});
