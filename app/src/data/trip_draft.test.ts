/*
 * Tests how a draft made of one day and two clock times becomes the body of a save, how it is
 * rebuilt from a saved trip, and how it compares and hashes by value. The shared `draft` helper
 * fixes money and payment, so those cases vary only in times and date. A property test at the end
 * extends the hash rule to random field values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ClockTime } from "./clock_time";
import { stringifyJson } from "./json";
import { Payment, Trip } from "./trip";
import { TripDraft } from "./trip_draft";
import { addDays, wallClock } from "../core/wall_time";
import { day } from "./test_fixtures";

describe("TripDraft", () => {
  // The date is the day of the start; the end has only a clock time, so its day must be worked out
  // by the draft.
  const draft = (start: [number, number], end: [number, number], date = "2024-03-11") =>
    new TripDraft({
      date: day(date),
      start: new ClockTime(...start),
      end: new ClockTime(...end),
      amount: 2500n,
      commission: 250n,
      payment: Payment.card,
    });

  // Equal times mean a trip of 0 minutes, not of 24 hours. An end at 00:00 counts as the next day
  // here, whereas `Trip.endsNextDay` is false for the same trip.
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
    // The last day of the year makes the end roll over day, month and year at once, and the offset
    // must be copied unchanged to both times.
    const body = draft([23, 40], [0, 25], "2024-12-31").toJson({ id: "abc", utcOffset: "-03:30" });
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
    // An explicit undefined must leave the key out altogether. The keys are checked directly
    // because `toEqual` treats an undefined property like a missing one.
    const plain = draft([8, 5], [8, 30]).toJson({
      id: "new",
      utcOffset: "+05:00",
      replaces: undefined,
    });
    expect(Object.keys(plain)).not.toContain("replaces");
  });

  it("is made again from a trip entered before, past midnight too", () => {
    const entered = new Trip({
      id: "t",
      start: wallClock("2024-03-11T23:40:00+05:00"),
      end: wallClock("2024-03-12T00:25:00+05:00"),
      amount: 2500n,
      payment: Payment.card,
      commission: 250n,
    });
    // The draft keeps only the clock time 00:25 of the end; its date, 12 March, comes back because
    // 00:25 is before 23:40.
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
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(undefined)).toBe(false);
  });

  // Each row changes a single field, so dropping that field from `equals` fails exactly its row.
  // Both directions are compared to keep equality symmetric.
  it.each([
    ["date", { date: day("2024-03-12") }],
    ["start", { start: new ClockTime(8, 6) }],
    ["end", { end: new ClockTime(8, 31) }],
    ["amount", { amount: 2501n }],
    ["commission", { commission: 0n }],
    ["payment", { payment: Payment.cash }],
  ])("differs in %s", (_, change) => {
    const a = draft([8, 5], [8, 30]);
    const b = new TripDraft({ ...a, ...change });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it("keeps equal values at equal hashes (property)", () => {
    // Days run from 1970 into 2079, clock times cover 00:00 to 23:59 (minute 1439), and amounts
    // span the signed 64-bit range, so the hash also meets negative and very large values.
    const fields = fc.record({
      day: fc.integer({ min: 0, max: 40_000 }),
      start: fc.integer({ min: 0, max: 1439 }),
      end: fc.integer({ min: 0, max: 1439 }),
      amount: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      commission: fc.bigInt({ min: 0n, max: 10n ** 12n }),
      payment: fc.constantFrom(...Payment.values),
    });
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
        // Two separate calls of `make` give distinct objects with equal fields. Two random records
        // are seldom equal, so these first checks carry the rule, and the last one covers chance
        // matches.
        expect(make(f).equals(make(f))).toBe(true);
        expect(make(f).hashCode()).toBe(make(f).hashCode());
        if (make(f).equals(make(g))) expect(make(f).hashCode()).toBe(make(g).hashCode());
      }),
    );
  });
});
