/*
 * Checks layoutTimeline, which places a day's trips, a proposed free slot, gaps, hour marks and
 * the current time on a vertical axis within a height budget. The helpers build inputs from short
 * wall times and turn results back into text, so expectations read like a timetable. Worked days
 * come first with their pixel values, then the rules for the slot, axis and gaps one at a time,
 * and last properties over random days. Those properties recompute the axis end and the sequence
 * of scales on their own and compare them with the layout's answer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import type { TimelineLayout, TimelineSpan } from "./timeline_layout";

const minuteMs = 60_000;

/** A wall time: "08:10" on 14 May 2024, or a full "2024-05-15T00:40". */
function wall(text: string): Date {
  // Appends seconds and a Z, so texts are read as UTC and results do not depend on the machine's
  // time zone. It takes whole minutes; tests that need seconds build their dates directly.
  return new Date(`${text.includes("T") ? text : `2024-05-14T${text}`}:00Z`);
}

function span(start: string, end: string): TimelineSpan {
  return { start: wall(start), end: wall(end) };
}

const may14 = wall("00:00");

function input(f: {
  trips?: TimelineSpan[];
  now?: string;
  date?: Date;
  maxHeight?: number;
  minBlockHeight?: number;
}): TimelineInput {
  // Fills in a budget of 700 px and a least block height of 54 px, so a test names just the values
  // it is about. Leaving out now stands for a day that is not today.
  return new TimelineInput({
    date: f.date ?? may14,
    trips: f.trips ?? [],
    now: f.now === undefined ? undefined : wall(f.now),
    maxHeight: f.maxHeight ?? 700,
    minBlockHeight: f.minBlockHeight ?? 54,
  });
}

/** One pass at a fixed scale: the budget is unbounded, so the first scale is the cap. */
function atScale(source: TimelineInput, scale: number): TimelineLayout {
  // Copies the source's fields and replaces two of them, leaving the source as it was. The worked
  // example and the random test use it to replay single passes of the fitting.
  return layoutTimeline(
    new TimelineInput({ ...source, maxPxPerMinute: scale, maxHeight: Number.POSITIVE_INFINITY }),
  );
}

function times(layout: TimelineLayout): string[] {
  // Characters 11 to 16 of an ISO string are the hours and minutes in UTC, matching how wall reads
  // its input.
  return layout.hourMarks.map((mark) => mark.time.toISOString().slice(11, 16));
}

function slotText(layout: TimelineLayout): string | undefined {
  const slot = layout.slot;
  if (slot === undefined) return undefined;
  return `${slot.start.toISOString().slice(11, 16)}–${slot.end.toISOString().slice(11, 16)}`;
}

describe("layoutTimeline, worked examples", () => {
  // The axis runs from 08:00, the first trip's hour, to 14:17, 15 minutes past now: 377 minutes.
  // The trips last 15, 73 and 25 minutes, so the median gives a slot of 25 minutes, ending at
  // 14:00.
  const workedDay = input({
    trips: [span("08:10", "08:25"), span("08:27", "09:40"), span("13:05", "13:30")],
    now: "14:02",
    maxHeight: 700,
  });

  it("fits a day with three trips and the slot in four passes", () => {
    const layout = layoutTimeline(workedDay);
    expect(layout.pxPerMinute).toBeCloseTo(1.675, 4);
    expect(layout.height).toBeCloseTo(699.25, 2);
    // At 1.675 px a minute the first trip would be 25 px high and is stretched to 54, ending at
    // 70.75. The second would start at 27 × 1.675 = 45.23, so it is pushed down to 70.75 + 4 =
    // 74.75. Its 73 minutes give 122.28 px, which needs no stretching.
    expect(layout.blocks.map((b) => [b.tripIndex, b.top, b.height, b.pastMidnight])).toEqual([
      [0, expect.closeTo(16.75, 2), 54, false],
      [1, expect.closeTo(74.75, 2), expect.closeTo(122.28, 2), false],
      [2, expect.closeTo(540.4, 2), 54, false],
    ]);
    expect(slotText(layout)).toBe("13:35–14:00");
    expect(layout.slot?.isFirst).toBe(false);
    expect(layout.slot?.top).toBeCloseTo(602.78, 2);
    expect(layout.slot?.height).toBe(54);
    // The first gap is the bare 4 px between blocks for 2 idle minutes. The second spans 09:40 to
    // 13:05, 205 minutes, and is long enough for a label. The space between the last trip and the
    // slot does not count as a gap.
    expect(layout.gaps.map((g) => [g.top, g.height, g.gapMinutes, g.labelled])).toEqual([
      [expect.closeTo(70.75, 2), expect.closeTo(4, 2), 2, false],
      [expect.closeTo(197.03, 2), expect.closeTo(343.38, 2), 205, true],
    ]);
    expect(layout.nowY).toBeCloseTo(660.13, 2);
    expect(times(layout)).toEqual(["08:00", "09:00", "10:00", "11:00", "12:00", "13:00", "14:00"]);
    // Marks move with the blocks before them. 09:00 lies at 60 × 1.675 = 100.5 plus the 29.53 px
    // by which the second trip was pushed, hence 130.03.
    const expectedYs = [0, 130.03, 230.53, 331.03, 431.53, 532.03, 656.78];
    layout.hourMarks.forEach((mark, i) => expect(mark.y).toBeCloseTo(expectedYs[i] ?? NaN, 2));
    expect(layout.hourMarks.map((m) => m.showLabel)).toEqual([
      ...Array<boolean>(6).fill(true),
      false,
    ]);
    // Now is two minutes after 14:00, 2 × 1.675 = 3.35 px, which is why that hour's label is
    // hidden.
    expect((layout.nowY ?? 0) - (layout.hourMarks[6]?.y ?? 0)).toBeCloseTo(3.35, 2);
    expect(layout.midnightY).toBeUndefined();
  });

  it("tries four scales, each pass one pixel under the last one's overrun", () => {
    const minutes = 377;
    const tried: [number, number][] = [];
    // The first guess ignores stretched blocks: the budget less 14 px of bottom space, spread
    // evenly over the axis, 686 / 377 = 1.8196.
    let scale = (700 - 14) / minutes;
    for (let h = atScale(workedDay, scale).height; ; h = atScale(workedDay, scale).height) {
      tried.push([scale, h]);
      if (h <= 700) break;
      // Lowers the scale by the overrun plus one pixel, spread over the axis: 744.08 is 44.08 too
      // high, and 45.08 / 377 = 0.12 leads from 1.82 to 1.7. Stretched blocks do not shrink with
      // the scale, so one step falls short and more are needed.
      scale -= (h - 700 + 1) / minutes;
    }
    expect(tried).toEqual([
      [expect.closeTo(1.8196, 4), expect.closeTo(744.08, 2)],
      [expect.closeTo(1.7, 4), expect.closeTo(707.01, 2)],
      [expect.closeTo(1.6788, 4), expect.closeTo(700.42, 2)],
      [expect.closeTo(1.675, 4), expect.closeTo(699.25, 2)],
    ]);
    // Compared exactly, so the loop above has to do its arithmetic in the same order as the
    // layout.
    expect(layoutTimeline(workedDay).pxPerMinute).toBe(tried[3]?.[0]);
  });

  it("lays a past day's trip over midnight at the capped scale", () => {
    const layout = layoutTimeline(
      input({
        date: wall("2024-05-13T00:00"),
        trips: [span("2024-05-13T23:30", "2024-05-14T00:40")],
        maxHeight: 500,
      }),
    );
    expect(layout.slot).toBeUndefined();
    expect(layout.nowY).toBeUndefined();
    // The axis covers 23:00 to 00:55, 115 minutes. 486 / 115 would allow 4.2 px a minute, but the
    // scale stops at 3, and the height is 115 × 3 + 14 = 359, well under the budget.
    expect(layout.pxPerMinute).toBe(3);
    expect(layout.blocks).toEqual([
      expect.objectContaining({ tripIndex: 0, top: 90, height: 210, pastMidnight: true }),
    ]);
    expect(layout.midnightY).toBe(180);
    expect(layout.hourMarks.map((m) => [m.y, m.time.toISOString(), m.showLabel])).toEqual([
      [0, "2024-05-13T23:00:00.000Z", true],
      [180, "2024-05-14T00:00:00.000Z", true],
    ]);
    expect(layout.height).toBe(359);
  });

  it("proposes the first trip of today with the default length", () => {
    const layout = layoutTimeline(input({ now: "07:43", maxHeight: 400 }));
    // Now rounds down to 07:40 and, with no trips to learn from, the slot lasts 20 minutes. The
    // axis then starts at 07:00, the slot's hour, and ends at 07:58: 58 × 3 + 14 = 188.
    expect(slotText(layout)).toBe("07:20–07:40");
    expect(layout.slot?.isFirst).toBe(true);
    expect(layout.pxPerMinute).toBe(3);
    expect(layout.slot?.top).toBe(60);
    expect(layout.slot?.height).toBe(60);
    expect(layout.nowY).toBe(129);
    expect(layout.hourMarks.map((m) => [m.y, m.showLabel])).toEqual([[0, true]]);
    expect(layout.blocks).toEqual([]);
    expect(layout.gaps).toEqual([]);
    expect(layout.height).toBe(188);
  });
});

describe("the free slot", () => {
  it("is absent when it would start on the day before; the axis then runs to 15 past now", () => {
    // 00:07 rounds down to 00:05, and 20 minutes earlier is still yesterday. The axis runs from
    // 00:00 to 00:22.
    const layout = layoutTimeline(input({ now: "00:07", maxHeight: 400 }));
    expect(layout.slot).toBeUndefined();
    expect(times(layout)).toEqual(["00:00"]);
    expect(layout.height).toBe(22 * 3 + 14);
  });

  // 60 minutes first, then the rest: counting the first trip or not moves the median.
  const lengths = (first: number, rest: number[]): TimelineSpan[] => {
    // Trips follow one another with a minute between them from 01:00, so they end well before the
    // slot and cannot remove it by overlapping.
    let at = wall("01:00").getTime();
    return [first, ...rest].map((minutes) => {
      const s = { start: new Date(at), end: new Date(at + minutes * minuteMs) };
      at += (minutes + 1) * minuteMs;
      return s;
    });
  };
  // In the first case the last ten trips hold five 10s and five 30s, median 20. Counting the 60 as
  // well would make 30 the middle value and start the slot at 13:30. The last case guards the
  // other side: five 30s and five 60s give 45, while counting the short first trip would give 30.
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

  // With now at 14:04 the slots end at 14:00, so the start shows the chosen length directly. The
  // lengths 0 and 30 average 15, and 17 minutes 59 seconds count as 17.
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

  // One second decides the last two cases: 12:05:00 belongs to the step it begins, while 12:04:59
  // still falls back to 12:00.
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

  // Touching ends do not overlap; a single shared minute does. The trips also set the slot's
  // length: 13:10 to 13:36 lasts 26 minutes, so there the slot would begin at 13:34. In the last
  // case 5 and 40 average to 23, giving 13:37 to 14:00 around the short trip.
  it.each([
    ["a trip ending at the slot's start keeps it", [span("13:10", "13:35")], "13:35–14:00"],
    ["a trip starting at the slot's end keeps it", [span("14:00", "14:25")], "13:35–14:00"],
    ["a trip overlapping its start removes it", [span("13:10", "13:36")], undefined],
    ["a trip overlapping its end removes it", [span("13:59", "14:24")], undefined],
    ["a trip inside it removes it", [span("13:40", "13:45"), span("08:00", "08:40")], undefined],
  ])("%s", (_name, trips, slot) => {
    expect(slotText(layoutTimeline(input({ trips, now: "14:02" })))).toBe(slot);
  });

  it("is removed by an overlapping trip that is not among the last ten", () => {
    const older = span("13:40", "13:50");
    const recent = Array.from({ length: 10 }, (_, i) => span(`0${i}:00`, `0${i}:25`));
    // Shows first that the ten recent trips alone leave the slot in place, so its absence below
    // can be put down to the older trip, which counts for overlap though not for the median.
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
    // The block's 54 px of least height plus the 4 px kept between boxes.
    expect(layout.slot?.top).toBe((block?.top ?? NaN) + 54 + 4);
  });
});

describe("axis, blocks and gaps", () => {
  // One hour at 3 px a minute fills 180 px, so the second trip starts at 184 instead of its own
  // 90. It begins before the first one ends, so there is no idle time to show.
  it("moves a second overlapping trip 4 px below the first block and makes no gap", () => {
    const layout = layoutTimeline(
      input({ trips: [span("08:00", "09:00"), span("08:30", "08:45")], maxHeight: 2000 }),
    );
    const [first, second] = layout.blocks;
    expect(first?.top).toBe(0);
    expect(first?.height).toBe(180);
    expect(second?.top).toBe(184);
    expect(layout.gaps).toEqual([]);
  });

  it("moves later times by the shift added last, even when an earlier-added shift lies later", () => {
    // 07:00–07:10 stretches (shift 24 from 07:10); 07:05–07:06 is pushed below it and stretches
    // (shift 94 from 07:06, added after the 07:10 entry). From 08:00 on, the shift is 94.
    const layout = layoutTimeline(
      input({
        trips: [span("07:00", "07:10"), span("07:05", "07:06"), span("08:00", "08:30")],
        maxHeight: 2000,
      }),
    );
    expect(layout.pxPerMinute).toBe(3);
    expect(layout.blocks.map((b) => [b.top, b.height])).toEqual([
      [0, 54],
      [58, 54],
      [274, 90],
    ]);
    expect(layout.hourMarks.map((m) => m.y)).toEqual([0, 274]);
    // The axis runs from 07:00 to 08:45, 105 minutes; the 94 px of shift and the 14 px at the
    // bottom come on top.
    expect(layout.height).toBe(105 * 3 + 94 + 14);
  });

  it("gives a zero-length trip a block of the least height", () => {
    // Uses 72 instead of the usual 54 to show that the least height comes from the input.
    const layout = layoutTimeline(input({ trips: [span("08:20", "08:20")], minBlockHeight: 72 }));
    expect(layout.blocks[0]?.height).toBe(72);
  });

  it.each([
    [15, true],
    [14, false],
  ])("labels an idle time of %i minutes: %s", (idle, labelled) => {
    const end = wall("09:00").getTime() + idle * minuteMs;
    const layout = layoutTimeline(
      input({
        trips: [
          span("08:00", "09:00"),
          { start: new Date(end), end: new Date(end + 30 * minuteMs) },
        ],
      }),
    );
    expect(layout.gaps.map((g) => [g.gapMinutes, g.labelled])).toEqual([[idle, labelled]]);
  });

  // Blocks and gaps go by start time, but the axis start comes from the first trip as listed.
  // 08:00 is therefore an hour above 09:00, 60 × 3 = 180 px over the top, and tripIndex still
  // refers to the listed order.
  it("keeps the first listed trip as the axis start, so an earlier trip sits above the top", () => {
    const layout = layoutTimeline(
      input({ trips: [span("09:10", "09:40"), span("08:00", "08:30")], maxHeight: 2000 }),
    );
    expect(times(layout)[0]).toBe("09:00");
    const early = layout.blocks.find((b) => b.tripIndex === 1);
    expect(layout.blocks.map((b) => b.tripIndex)).toEqual([1, 0]);
    expect(early?.top).toBe(-180);
    expect(layout.gaps.map((g) => g.gapMinutes)).toEqual([40]);
  });

  // The midnight line appears in both cases since the axis runs 15 minutes past the trip; the trip
  // itself counts as past midnight once it ends after 00:00, not at it.
  it.each([
    ["ending exactly at midnight", "2024-05-15T00:00", false],
    ["ending a minute after midnight", "2024-05-15T00:01", true],
  ])("marks a trip %s as past midnight: %s", (_name, end, pastMidnight) => {
    const layout = layoutTimeline(input({ trips: [span("23:00", end)], maxHeight: 2000 }));
    expect(layout.blocks[0]?.pastMidnight).toBe(pastMidnight);
    expect(layout.midnightY).toBe(180);
    expect(times(layout)).toEqual(["23:00", "00:00"]);
  });

  it("has no midnight line when the axis ends before midnight", () => {
    // 23:44 plus 15 minutes ends the axis at 23:59, one minute short.
    const layout = layoutTimeline(input({ trips: [span("23:00", "23:44")], maxHeight: 2000 }));
    expect(layout.midnightY).toBeUndefined();
  });

  it.each([
    ["exactly 20 px away keeps its label", "2024-05-14T07:06:40", true],
    ["19.95 px away loses it", "2024-05-14T07:06:39", false],
  ])("an hour mark %s", (_name, now, showLabel) => {
    // Scale 3: 6 min 40 s after 07:00 is 20 px below the 07:00 mark.
    const layout = layoutTimeline(
      new TimelineInput({
        date: may14,
        trips: [],
        now: new Date(`${now}Z`),
        maxHeight: 400,
        minBlockHeight: 54,
      }),
    );
    expect(layout.pxPerMinute).toBe(3);
    // The proposed slot starts at 06:45, which pulls the axis start back to 06:00 and gives the
    // 07:00 mark room above it.
    expect(times(layout)).toEqual(["06:00", "07:00"]);
    expect(layout.hourMarks.map((m) => m.showLabel)).toEqual([true, showLabel]);
  });

  it("shows every hour label on a day without now", () => {
    const layout = layoutTimeline(input({ trips: [span("08:00", "11:30")], maxHeight: 300 }));
    expect(layout.hourMarks.every((m) => m.showLabel)).toBe(true);
    expect(layout.nowY).toBeUndefined();
  });

  // At a low scale, 20-minute trips all sit at 54 px with 4 px between them. Ten need 576 px, plus
  // 9 for the last 15 minutes at 0.6 and 14 below: 599. Eight would fit at 0.6 with 483, but
  // lowering the scale then shrinks just those last 15 minutes, so the steps are small and the
  // passes end at 2.1712.
  it.each([
    ["ends at the lowest scale", 10, 400, 0.6, 599],
    ["ends when the passes run out", 8, 500, 2.1712, 506.57],
  ])("a day too long for its budget %s", (_name, count, maxHeight, scale, height) => {
    const trips = Array.from({ length: count }, (_, i) => ({
      start: new Date(wall("08:00").getTime() + i * 20 * minuteMs),
      end: new Date(wall("08:00").getTime() + (i + 1) * 20 * minuteMs),
    }));
    const layout = layoutTimeline(input({ trips, maxHeight }));
    expect(layout.pxPerMinute).toBeCloseTo(scale, 4);
    expect(layout.height).toBeCloseTo(height, 2);
    expect(layout.height).toBeGreaterThan(maxHeight);
  });

  it("does not change its input and gives equal results for equal inputs", () => {
    const trips = [span("08:10", "08:25"), span("08:27", "09:40")];
    // Taken before the layout runs, so sorting the list in place or replacing a trip's start or
    // end would show up in the comparison.
    const copy = trips.map((t) => ({ ...t }));
    const source = input({ trips, now: "14:02" });
    expect(layoutTimeline(source)).toEqual(layoutTimeline(source));
    expect(trips).toEqual(copy);
  });
});

describe("layoutTimeline over random days", () => {
  // Starts go up to minute 1500, an hour into the next day, so trips can cross or follow midnight.
  // Now is drawn in seconds up to 23:59:59. Days with neither trips nor now are filtered out,
  // since axisEnd needs at least one time to work from.
  const day = fc
    .record({
      trips: fc.array(
        fc.record({
          start: fc.integer({ min: 0, max: 1500 }),
          minutes: fc.integer({ min: 0, max: 240 }),
        }),
        { maxLength: 40 },
      ),
      sorted: fc.boolean(),
      now: fc.option(fc.integer({ min: 0, max: 1439 * 60 + 59 }), { nil: undefined }),
      maxHeight: fc.integer({ min: 280, max: 1200 }),
      minBlockHeight: fc.constantFrom(54, 60, 72),
    })
    .filter((d) => d.trips.length > 0 || d.now !== undefined)
    .map((d) => {
      // Sorts a copy, because sort works in place and would alter the generated value. Half of the
      // days stay unsorted to exercise lists that are not in order of start.
      const raw = d.sorted ? [...d.trips].sort((a, b) => a.start - b.start) : d.trips;
      const trips = raw.map((t) => ({
        start: new Date(may14.getTime() + t.start * minuteMs),
        end: new Date(may14.getTime() + (t.start + t.minutes) * minuteMs),
      }));
      return new TimelineInput({
        date: may14,
        trips,
        now: d.now === undefined ? undefined : new Date(may14.getTime() + d.now * 1000),
        maxHeight: d.maxHeight,
        minBlockHeight: d.minBlockHeight,
      });
    });

  it("keeps blocks and the slot apart by at least 4 px, in order of start", () => {
    fc.assert(
      fc.property(day, (source) => {
        const layout = layoutTimeline(source);
        const boxes = layout.blocks.map((b) => ({
          start: source.trips[b.tripIndex]?.start.getTime() ?? NaN,
          top: b.top,
          height: b.height,
        }));
        if (layout.slot) {
          const s = layout.slot;
          // On equal starts the slot follows the trips.
          const at = boxes.findIndex((b) => b.start > s.start.getTime());
          // Finding no later block means the slot comes last, so it is appended.
          boxes.splice(at < 0 ? boxes.length : at, 0, {
            start: s.start.getTime(),
            top: s.top,
            height: s.height,
          });
        }
        for (let i = 1; i < boxes.length; i++) {
          const earlier = boxes[i - 1];
          const later = boxes[i];
          if (!earlier || !later) continue;
          expect(later.start).toBeGreaterThanOrEqual(earlier.start);
          // Tops and heights are sums of fractions, so the 4 px are checked with a tiny allowance
          // for rounding.
          expect(later.top - (earlier.top + earlier.height)).toBeGreaterThanOrEqual(4 - 1e-9);
        }
      }),
    );
  });

  it("makes every block and the slot at least the least block height", () => {
    fc.assert(
      fc.property(day, (source) => {
        const layout = layoutTimeline(source);
        expect(layout.blocks).toHaveLength(source.trips.length);
        // The slot may be absent and is added to the blocks just when there is one.
        for (const box of [...layout.blocks, ...(layout.slot ? [layout.slot] : [])]) {
          expect(box.height).toBeGreaterThanOrEqual(source.minBlockHeight);
        }
      }),
    );
  });

  it("never moves a later time above an earlier one", () => {
    fc.assert(
      fc.property(day, (source) => {
        const layout = layoutTimeline(source);
        const points: { time: number; y: number }[] = layout.hourMarks.map((m) => ({
          time: m.time.getTime(),
          y: m.y,
        }));
        if (source.now && layout.nowY !== undefined)
          points.push({ time: source.now.getTime(), y: layout.nowY });
        if (layout.midnightY !== undefined)
          points.push({ time: may14.getTime() + 24 * 60 * minuteMs, y: layout.midnightY });
        // The axis ends 14 px above the bottom of the layout, so that point's height follows from
        // the total.
        points.push({ time: axisEnd(source, layout), y: layout.height - 14 });
        points.sort((a, b) => a.time - b.time);
        for (let i = 1; i < points.length; i++) {
          // The NaN stands in for a missing point and makes the comparison fail instead of passing
          // unnoticed.
          expect(points[i]?.y).toBeGreaterThanOrEqual((points[i - 1]?.y ?? NaN) - 1e-9);
        }
      }),
    );
  });

  it("grows past the budget only at the lowest scale or after the ninth pass", () => {
    fc.assert(
      fc.property(day, (source) => {
        const layout = layoutTimeline(source);
        const start = layout.hourMarks[0]?.time.getTime() ?? NaN;
        // The axis length is cut to whole seconds and kept as a fraction of minutes. The scales
        // derived from it are compared exactly below, so this rounding has to match the layout's.
        const minutes = Math.trunc((axisEnd(source, layout) - start) / 1000) / 60;
        // The first scale is held between 0.6 and 3: a short day stays at 3 even where the budget
        // would allow more.
        const scales = [Math.min(3, Math.max(0.6, (source.maxHeight - 14) / minutes))];
        let last = atScale(source, scales[0] ?? NaN);
        while (scales.length < 9 && last.height > source.maxHeight) {
          const scale = scales[scales.length - 1] ?? NaN;
          const next = Math.max(0.6, scale - (last.height - source.maxHeight + 1) / minutes);
          // At 0.6 the next scale can go no lower, so another pass would repeat the same result.
          if (next >= scale) break;
          scales.push(next);
          last = atScale(source, next);
        }
        expect(layout.pxPerMinute).toBe(scales[scales.length - 1]);
        expect(layout.height).toBe(last.height);
        if (layout.height > source.maxHeight) {
          // Going over the budget is accepted on two grounds: the scale has reached its floor, or
          // nine scales have been tried.
          expect(layout.pxPerMinute === 0.6 || scales.length === 9).toBe(true);
        }
      }),
    );
  });
});

/** The axis end as the layout defines it: 15 minutes past the last time of interest. */
function axisEnd(source: TimelineInput, layout: TimelineLayout): number {
  // Trips are taken by their latest end, whatever their order in the list. With no times at all
  // the maximum would be −Infinity, which the generator's filter rules out.
  const ends = [
    ...source.trips.map((t) => t.end.getTime()),
    ...(source.now ? [source.now.getTime()] : []),
    ...(layout.slot ? [layout.slot.end.getTime()] : []),
  ];
  return Math.max(...ends) + 15 * minuteMs;
}
