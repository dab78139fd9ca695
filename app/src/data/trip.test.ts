/*
 * Pins down how payment texts and trip records are read from JSON, and what a trip derives from
 * its two times. Records come from `tripText`, which replaces or drops single keys of one valid
 * trip, so a failure can be traced to the key that was changed. The error type matters as well: a
 * wrong JSON type and a malformed text fail differently.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, readJsonObject } from "./json";
import { Payment, Trip } from "./trip";
import { FormatError } from "../core/wall_time";
import { tripText } from "./test_json_texts";

describe("Payment", () => {
  it.each([
    ["cash", Payment.cash],
    ["card", Payment.card],
  ])("parses %s", (text, expected) => {
    expect(Payment.parse(text)).toBe(expected);
  });

  // Matching is exact: letter case and surrounding spaces are not normalised, and the rejected
  // text is quoted in the message.
  it.each(["x", "Cash", "CARD", " cash", ""])("rejects %j", (text) => {
    expect(() => Payment.parse(text)).toThrow(new FormatError(`unknown payment "${text}"`));
  });

  it("lists cash before card", () => {
    expect(Payment.values).toEqual(["cash", "card"]);
  });
});

describe("Trip.fromJson", () => {
  it("reads every field as a wall time and money", () => {
    const trip = Trip.fromJson(readJsonObject(tripText()));
    expect(trip).toMatchObject({ id: "t-1", amount: 1200n, commission: 120n, payment: "cash" });
    // The wall time is kept in the UTC fields and the offset is dropped: 23:00 at +05:00 reads as
    // 23:00Z, not 18:00Z.
    expect(trip.start.toISOString()).toBe("2024-03-11T23:00:00.000Z");
    expect(trip.end.toISOString()).toBe("2024-03-12T00:00:00.000Z");
  });

  it("does not end on the next day when it ends exactly at midnight", () => {
    const trip = Trip.fromJson(readJsonObject(tripText()));
    expect(trip.endsNextDay).toBe(false);
    expect(trip.minutes).toBe(60);
  });

  // Seconds are cut off, not rounded: 25 minutes 59 seconds counts as 25. An empty trip is valid
  // and has 0 minutes.
  it.each([
    ["2024-03-11T23:40:00+05:00", "2024-03-12T00:01:00+05:00", true, 21],
    ["2024-03-11T08:00:00+05:00", "2024-03-11T08:25:59+05:00", false, 25],
    ["2024-03-11T08:00:00+05:00", "2024-03-11T08:00:00+05:00", false, 0],
  ])("%s to %s: endsNextDay %s, %d minutes", (start, end, next, minutes) => {
    const trip = Trip.fromJson(readJsonObject(tripText({ start: `"${start}"`, end: `"${end}"` })));
    expect(trip.endsNextDay).toBe(next);
    expect(trip.minutes).toBe(minutes);
  });

  // An undefined replacement leaves the key out. Numbers are judged by how they are written, so
  // 1200.0 and 1e3 fail although their values are whole. The version 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold exactly.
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
    expect(() => Trip.fromJson(readJsonObject(tripText(replace)))).toThrow(failure);
  });

  // Both ends of the range are far beyond 2^53, so a detour through `number` would round them and
  // fail here.
  it("keeps money exact across the whole signed 64-bit range", () => {
    const trip = Trip.fromJson(
      readJsonObject(tripText({ amount: "9223372036854775807", commission: "-9223372036854775808" })),
    );
    expect(trip.amount).toBe(9223372036854775807n);
    expect(trip.commission).toBe(-9223372036854775808n);
  });

  // Each record has two faults of different error types. In the first, the bad text in `start`
  // wins over the string `amount`; in the second, the numeric `start` wins over the unknown
  // `payment`.
  it("reads keys in order: the first failing key decides", () => {
    expect(() => Trip.fromJson(readJsonObject(tripText({ start: '"x"', amount: '"1"' })))).toThrow(
      FormatError,
    );
    expect(() => Trip.fromJson(readJsonObject(tripText({ start: "1", payment: '"x"' })))).toThrow(
      JsonTypeError,
    );
  });

  it("ignores keys it does not know", () => {
    expect(Trip.fromJson(readJsonObject(tripText({ note: '"x"' }))).id).toBe("t-1");
  });
});
