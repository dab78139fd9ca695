/*
 * Checks rounding, daily totals and the reading and writing of dates and offsets as plain function
 * calls, with no server or database. The fixture helper builds its trips through the time parser,
 * so a broken parser also fails the totals tests. Expected values are written out by hand, which
 * keeps the functions under test from confirming their own results.
 */
import { describe, expect, it } from "vitest";
import { formatOffset, parseCivilDate, parseZonedTime } from "../src/domain/date_time";
import { divideRounded, summarizeDay } from "../src/domain/day_summary";
import type { StoredTrip } from "../src/domain/trip";

/**
 * Takes both instants from the texts, so the two cannot disagree, and throws on a mistyped time
 * instead of passing a half-built trip on. The start text doubles as id.
 */
function stored(start: string, end: string, amount = 1000, commission = 0): StoredTrip {
  const from = parseZonedTime(start);
  const to = parseZonedTime(end);
  if (!from || !to) throw new Error("bad fixture time");
  return {
    id: start,
    start,
    end,
    startMs: from.instantMs,
    endMs: to.instantMs,
    amount,
    commission,
    payment: "card",
    version: 1,
  };
}

describe("divideRounded", () => {
  it.each([
    [3, 2, 2],
    [5, 2, 3],
    [-3, 2, -2],
    [-5, 2, -3],
    [7, 3, 2],
    [-7, 3, -2],
    [8, 3, 3],
    [0, 7, 0],
    [466_500, 989, 472],
  ])("%i ÷ %i rounds half away from zero to %i", (numerator, denominator, expected) => {
    // Math.round would turn -1.5 into -1, while the table wants -2. toBe also tells 0 from -0, so
    // 0 ÷ 7 must give a plain 0.
    expect(divideRounded(numerator, denominator)).toBe(expected);
  });
});

describe("summarizeDay", () => {
  it("counts time in trips as the union of their spans", () => {
    // Not reachable through the API (overlaps are refused), but the totals must not double-count.
    const summary = summarizeDay([
      stored("2024-03-11T08:00:00+05:00", "2024-03-11T09:00:00+05:00"),
      stored("2024-03-11T08:30:00+05:00", "2024-03-11T08:45:00+05:00"),
      stored("2024-03-11T08:50:00+05:00", "2024-03-11T09:20:00+05:00"),
      stored("2024-03-11T10:00:00+05:00", "2024-03-11T10:10:00+05:00"),
    ]);
    // The first three trips merge into 08:00–09:20, 80 minutes, and the last adds 10. Adding up
    // the four lengths would give 115. The shift runs from 08:00 to 10:10, which leaves 130 - 90 =
    // 40 idle.
    expect(summary).toMatchObject({ shift_minutes: 130, driving_minutes: 90, idle_minutes: 40 });
  });

  it("takes the earliest start and latest end by instant, whatever the offsets", () => {
    const summary = summarizeDay([
      stored("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
      stored("2024-03-11T07:30:00+06:00", "2024-03-11T07:40:00+06:00"),
      stored("2024-03-11T08:00:00+03:00", "2024-03-11T08:20:00+03:00"),
    ]);
    expect(summary.first_start).toBe("2024-03-11T07:30:00+06:00");
    // Compared as text, 08:30 at +05:00 would win, but that is 03:30Z.
    expect(summary.last_end).toBe("2024-03-11T08:20:00+03:00");
    // 01:30Z to 05:20Z
    expect(summary.shift_minutes).toBe(230);
  });

  it("gives a negative settlement when the commission exceeds the card takings", () => {
    const cash = {
      ...stored("2024-03-11T08:00:00+05:00", "2024-03-11T09:00:00+05:00", 5000, 750),
      payment: "cash" as const,
    };
    // The driver holds all the cash, so settlement is 0 - 750. Net is 5000 - 750, earned in
    // exactly one hour.
    expect(summarizeDay([cash])).toMatchObject({
      cash: 5000,
      card: 0,
      settlement: -750,
      net: 4250,
      net_per_hour: 4250,
    });
  });
});

describe("parseZonedTime", () => {
  it.each([
    ["2024-03-11T08:05:00+05:00", "2024-03-11T08:05:00+05:00", "2024-03-11T03:05:00.000Z"],
    ["2024-03-11T08:05+05:00", "2024-03-11T08:05:00+05:00", "2024-03-11T03:05:00.000Z"],
    ["2024-03-11T00:30:00Z", "2024-03-11T00:30:00+00:00", "2024-03-11T00:30:00.000Z"],
    ["2024-03-11T00:30:00-00:00", "2024-03-11T00:30:00+00:00", "2024-03-11T00:30:00.000Z"],
    ["2024-03-11T23:59:59-03:30", "2024-03-11T23:59:59-03:30", "2024-03-12T03:29:59.000Z"],
    ["2024-02-29T12:00:00+18:00", "2024-02-29T12:00:00+18:00", "2024-02-28T18:00:00.000Z"],
  ])("reads %s", (text, canonical, instant) => {
    const time = parseZonedTime(text);
    // Missing seconds are filled in, and both Z and -00:00 become +00:00.
    expect(time?.text).toBe(canonical);
    expect(new Date(time?.instantMs ?? Number.NaN).toISOString()).toBe(instant);
  });

  it.each([
    "2024-03-11T08:05:00",
    "2024-03-11t08:05:00+05:00",
    "2024-03-11T08:05:00+0500",
    "2024-03-11T08:05:00+05",
    "2024-03-11T08:05:00.000+05:00",
    "2023-02-29T08:05:00+05:00",
    "2024-04-31T08:05:00+05:00",
    "2024-03-11T08:60:00+05:00",
    "2024-03-11T08:05:60+05:00",
    "2024-03-11T08:05:00+18:01",
    "2024-03-11T08:05:00+05:60",
    " 2024-03-11T08:05:00+05:00",
    "2024-03-11T08:05:00+05:00\n",
    "+02024-03-11T08:05:00+05:00",
  ])("refuses %j", (text) => {
    // Refusal is a returned undefined, not an exception.
    expect(parseZonedTime(text)).toBeUndefined();
  });
});

describe("parseCivilDate and formatOffset", () => {
  it("knows leap years", () => {
    expect(parseCivilDate("2000-02-29")).toBeDefined();
    // Centuries are leap years only when 400 divides them.
    expect(parseCivilDate("1900-02-29")).toBeUndefined();
    expect(parseCivilDate("2100-02-29")).toBeUndefined();
  });

  it.each([
    [300, "+05:00"],
    [0, "+00:00"],
    [-210, "-03:30"],
    [825, "+13:45"],
  ])("writes %i minutes as %s", (minutes, text) => {
    // Hours must be cut toward zero: flooring -210 / 60 would give -4, not -03.
    expect(formatOffset(minutes)).toBe(text);
  });
});
