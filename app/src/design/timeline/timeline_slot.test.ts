/*
 * Pins down when layoutTimeline offers a free slot and which times it gets. The slot ends at now
 * rounded down to 5 minutes and reaches back by the median length of the last ten listed trips, or
 * by 20 minutes when there are none. An overlap with a trip, a start on the day before or a
 * missing now removes it. Most cases compare the slot's text; two also check the axis height or
 * the slot's place in px.
 */
import { describe, expect, it } from "vitest";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import type { TimelineSpan } from "./slot_times";
import { input, may14, minuteMs, slotText, span, times, wall } from "./test_timeline_days";

describe("the free slot", () => {
  it("is absent when it would start on the day before; the axis then runs to 15 past now", () => {
    // 00:07 rounds down to 00:05, and 20 minutes back from there is 23:45 of the day before. The
    // axis runs from 00:00 to 00:22, and the scale stops at its upper limit of 3 px a minute, so
    // the height is 22 * 3 + 14 = 80.
    const layout = layoutTimeline(input({ now: "00:07", maxHeight: 400 }));
    expect(layout.slot).toBeUndefined();
    expect(times(layout)).toEqual(["00:00"]);
    expect(layout.height).toBe(22 * 3 + 14);
  });

  // 60 minutes first, then the rest: counting the first trip or not moves the median.
  const lengths = (first: number, rest: number[]): TimelineSpan[] => {
    // Trips follow one another from 01:00 with a minute between them. The longest list ends at
    // 08:50, well before the slots expected below, so no overlap can remove them.
    let at = wall("01:00").getTime();
    return [first, ...rest].map((minutes) => {
      const s = { start: new Date(at), end: new Date(at + minutes * minuteMs) };
      at += (minutes + 1) * minuteMs;
      return s;
    });
  };
  // In the first case the last ten lengths are five 10s and five 30s, with a median of 20.
  // Counting the 60 as well would make it 30 and start the slot at 13:30. With ten trips the 60
  // must count: without it the median would be 10.
  it.each([
    [
      "11 trips: the first listed is left out",
      lengths(60, [10, 10, 10, 10, 10, 30, 30, 30, 30, 30]),
      "13:40–14:00",
    ],
    ["10 trips: all count", lengths(60, [10, 10, 10, 10, 10, 30, 30, 30, 30]), "13:40–14:00"],
    ["9 trips: all count", lengths(60, [10, 10, 10, 10, 10, 30, 30, 30]), "13:50–14:00"],
    [
      "11 trips whose first is short",
      lengths(10, [60, 60, 60, 60, 60, 30, 30, 30, 30, 30]),
      "13:15–14:00",
    ],
  ])("takes its length from the last ten trips (%s)", (_name, trips, slot) => {
    expect(slotText(layoutTimeline(input({ trips, now: "14:03" })))).toBe(slot);
  });

  it.each([
    [
      "an odd count gives the middle value",
      [span("08:00", "08:10"), span("09:00", "09:40"), span("10:00", "10:30")],
      "13:30–14:00",
    ],
    // 22.5 rounds to 23: 14:00 − 23 min.
    [
      "an even count rounds the mean half up",
      [span("08:00", "08:20"), span("09:00", "09:25")],
      "13:37–14:00",
    ],
    ["never shorter than 5 minutes", [span("08:00", "08:02")], "13:55–14:00"],
    [
      "a zero-length trip counts as 0 minutes",
      [span("08:00", "08:00"), span("09:00", "09:30")],
      "13:45–14:00",
    ],
    [
      "lengths are whole minutes, truncated",
      [{ start: wall("08:00"), end: new Date(wall("08:00").getTime() + 17 * minuteMs + 59_000) }],
      "13:43–14:00",
    ],
  ])("median: %s", (_name, trips, slot) => {
    expect(slotText(layoutTimeline(input({ trips, now: "14:04" })))).toBe(slot);
  });

  // The seconds matter here: 12:04:59 still belongs to the step that began at 12:00. The Z puts
  // the wall time into the date's UTC fields.
  it.each([
    ["12:07:40 ends at 12:05", "2024-05-14T12:07:40", "11:45–12:05"],
    ["12:05:00 ends at 12:05", "2024-05-14T12:05:00", "11:45–12:05"],
    ["12:04:59 ends at 12:00", "2024-05-14T12:04:59", "11:40–12:00"],
  ])("ends at now rounded down to 5 minutes: %s", (_name, now, slot) => {
    const layout = layoutTimeline(
      new TimelineInput({
        date: may14,
        trips: [],
        now: new Date(`${now}Z`),
        maxHeight: 700,
        minBlockHeight: 54,
      }),
    );
    expect(slotText(layout)).toBe(slot);
  });

  // Touching ends do not count as overlap, while a single shared minute does. A 25-minute trip
  // gives 13:35–14:00; in the last case lengths 5 and 40 average 22.5, so the slot would start at
  // 13:37 and contain the trip at 13:40.
  it.each([
    ["a trip ending at the slot's start keeps it", [span("13:10", "13:35")], "13:35–14:00"],
    ["a trip starting at the slot's end keeps it", [span("14:00", "14:25")], "13:35–14:00"],
    ["a trip overlapping its start removes it", [span("13:10", "13:36")], undefined],
    ["a trip overlapping its end removes it", [span("13:59", "14:24")], undefined],
    ["a trip inside it removes it", [span("13:40", "13:45"), span("08:00", "08:40")], undefined],
  ])("%s", (_name, trips, slot) => {
    expect(slotText(layoutTimeline(input({ trips, now: "14:02" })))).toBe(slot);
  });

  // The older trip is listed first of eleven, so it has no say in the slot's length, yet the
  // overlap check still sees it.
  it("is removed by an overlapping trip that is not among the last ten", () => {
    const older = span("13:40", "13:50");
    const recent = Array.from({ length: 10 }, (_, i) => span(`0${i}:00`, `0${i}:25`));
    expect(slotText(layoutTimeline(input({ trips: recent, now: "14:02" })))).toBe("13:35–14:00");
    expect(layoutTimeline(input({ trips: [older, ...recent], now: "14:02" })).slot).toBeUndefined();
  });

  it("is absent without now", () => {
    expect(layoutTimeline(input({ trips: [span("08:00", "08:30")] })).slot).toBeUndefined();
  });

  it("sorts after a trip with the same start, and is pushed below it", () => {
    // A zero-length trip at the slot's start does not overlap it.
    const trips = [span("08:00", "08:25"), span("09:00", "09:25"), span("13:35", "13:35")];
    const layout = layoutTimeline(input({ trips, now: "14:02", maxHeight: 2000 }));
    const block = layout.blocks[2];
    expect(slotText(layout)).toBe("13:35–14:00");
    // The trip has no length but its block takes the least height of 54 px, and 4 px must stay
    // free below it.
    expect(layout.slot?.top).toBe((block?.top ?? NaN) + 54 + 4);
  });
});
