/*
 * Checks the driver's clock against fixed instants passed in through its source function, and once
 * against the system clock. The shifted time is carried in a Date's UTC fields, so the expected
 * texts end in Z although they state local time: 20:30 UTC at +05:00 reads 01:30 the next day.
 */
import { describe, expect, it } from "vitest";
import { DriverClock } from "./driver_clock";

const minute = 60_000;
const hour = 60 * minute;

describe("DriverClock", () => {
  it.each([
    [5 * hour, "2024-03-10T20:30:00Z", "2024-03-11T01:30:00.000Z"],
    [0, "2024-03-10T20:30:00Z", "2024-03-10T20:30:00.000Z"],
    [-(3 * hour + 30 * minute), "2024-03-11T02:00:00Z", "2024-03-10T22:30:00.000Z"],
    [14 * hour, "2024-12-31T10:00:00Z", "2025-01-01T00:00:00.000Z"],
  ])("with offset %d ms reads %s as the wall time %s", (offset, instant, expected) => {
    const clock = new DriverClock(offset, () => Date.parse(instant));
    expect(clock.now.toISOString()).toBe(expected);
  });

  it.each([
    [5 * hour, "+05:00"],
    [-(3 * hour + 30 * minute), "-03:30"],
    [0, "+00:00"],
  ])("writes the offset %d ms as %s", (offset, text) => {
    expect(new DriverClock(offset).offsetText).toBe(text);
  });

  // The source is called at each read, so raising instant after construction moves the clock by
  // that minute.
  it("follows a replaced offset and a moving source at once", () => {
    let instant = Date.parse("2024-03-10T20:30:00Z");
    const clock = new DriverClock(5 * hour, () => instant);
    clock.setOffset(6 * hour);
    expect(clock.now.toISOString()).toBe("2024-03-11T02:30:00.000Z");
    expect(clock.offsetText).toBe("+06:00");
    instant += minute;
    expect(clock.now.toISOString()).toBe("2024-03-11T02:31:00.000Z");
  });

  // The reading must fall between two system times taken around it, both shifted by the hour.
  it("reads the system clock by default", () => {
    const before = Date.now();
    const now = new DriverClock(hour).now.getTime();
    expect(now).toBeGreaterThanOrEqual(before + hour);
    expect(now).toBeLessThanOrEqual(Date.now() + hour);
  });
});
