/*
 * Pins the timeline's geometry with days small enough to work out by hand. Inputs come mostly from
 * the shared day helpers, with a least block height of 54 px unless a case gives its own, and go
 * through layoutTimeline, or through atScale where one fixed scale is wanted. The expected pixels
 * rest on TimelineInput's defaults (at most 3 px a minute, 4 px between blocks) and on the 15
 * minutes and 14 px the layout adds at the end, so changing one of these moves many numbers here.
 */
import { describe, expect, it } from "vitest";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import { atScale, input, may14, minuteMs, slotText, span, times, wall } from "./test_timeline_days";

describe("layoutTimeline, worked examples", () => {
  const workedDay = input({
    trips: [span("08:10", "08:25"), span("08:27", "09:40"), span("13:05", "13:30")],
    now: "14:02",
    maxHeight: 700,
  });

  // The axis runs from 08:00 to 14:17, 15 minutes past now, which makes 377 minutes. The slot ends
  // at 14:00 and takes the median of 15, 73 and 25 minutes, hence its start at 13:35.
  it("fits a day with three trips and the slot in four passes", () => {
    const layout = layoutTimeline(workedDay);
    expect(layout.pxPerMinute).toBeCloseTo(1.675, 4);
    expect(layout.height).toBeCloseTo(699.25, 2);
    // At 1.675 px a minute the first trip's 15 minutes are about 25 px, stretched to 54, so its
    // bottom is at 70.75. The second trip is pushed to 4 px below that, and its 73 minutes give
    // 122.28 px without stretching.
    expect(layout.blocks.map((b) => [b.tripIndex, b.top, b.height, b.pastMidnight])).toEqual([
      [0, expect.closeTo(16.75, 2), 54, false],
      [1, expect.closeTo(74.75, 2), expect.closeTo(122.28, 2), false],
      [2, expect.closeTo(540.4, 2), 54, false],
    ]);
    expect(slotText(layout)).toBe("13:35–14:00");
    expect(layout.slot?.isFirst).toBe(false);
    expect(layout.slot?.top).toBeCloseTo(602.78, 2);
    expect(layout.slot?.height).toBe(54);
    expect(layout.gaps.map((g) => [g.top, g.height, g.gapMinutes, g.labelled])).toEqual([
      [expect.closeTo(70.75, 2), expect.closeTo(4, 2), 2, false],
      [expect.closeTo(197.03, 2), expect.closeTo(343.38, 2), 205, true],
    ]);
    expect(layout.nowY).toBeCloseTo(660.13, 2);
    expect(times(layout)).toEqual(["08:00", "09:00", "10:00", "11:00", "12:00", "13:00", "14:00"]);
    const expectedYs = [0, 130.03, 230.53, 331.03, 431.53, 532.03, 656.78];
    layout.hourMarks.forEach((mark, i) => expect(mark.y).toBeCloseTo(expectedYs[i] ?? NaN, 2));
    expect(layout.hourMarks.map((m) => m.showLabel)).toEqual([
      ...Array<boolean>(6).fill(true),
      false,
    ]);
    // Two minutes at 1.675 px are 3.35 px, under the 20 px of clearance, which is why the 14:00
    // label is the hidden one.
    expect((layout.nowY ?? 0) - (layout.hourMarks[6]?.y ?? 0)).toBeCloseTo(3.35, 2);
    expect(layout.midnightY).toBeUndefined();
  });

  // Repeats the refinement by hand. The first try overruns 700 by 44.08 px, so the scale drops by
  // 45.08 / 377, from 1.8196 to 1.7.
  it("tries four scales, each pass one pixel under the last one's overrun", () => {
    const minutes = 377;
    const tried: [number, number][] = [];
    let scale = (700 - 14) / minutes;
    for (let h = atScale(workedDay, scale).height; ; h = atScale(workedDay, scale).height) {
      tried.push([scale, h]);
      if (h <= 700) break;
      scale -= (h - 700 + 1) / minutes;
    }
    expect(tried).toEqual([
      [expect.closeTo(1.8196, 4), expect.closeTo(744.08, 2)],
      [expect.closeTo(1.7, 4), expect.closeTo(707.01, 2)],
      [expect.closeTo(1.6788, 4), expect.closeTo(700.42, 2)],
      [expect.closeTo(1.675, 4), expect.closeTo(699.25, 2)],
    ]);
    // Compared exactly, not closely, so the loop above has to do its arithmetic in the same order
    // as layoutTimeline.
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
    // The axis is 115 minutes long, 23:00 to 00:55, and 486 / 115 would be over 4 px a minute, so
    // the cap of 3 decides.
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
    expect(slotText(layout)).toBe("07:20–07:40");
    expect(layout.slot?.isFirst).toBe(true);
    expect(layout.pxPerMinute).toBe(3);
    expect(layout.slot?.top).toBe(60);
    expect(layout.slot?.height).toBe(60);
    expect(layout.nowY).toBe(129);
    expect(layout.hourMarks.map((m) => [m.y, m.showLabel])).toEqual([[0, true]]);
    expect(layout.blocks).toEqual([]);
    expect(layout.gaps).toEqual([]);
    // The axis ends at 07:58, so this is 58 minutes at 3 px plus the 14 px at the bottom.
    expect(layout.height).toBe(188);
  });
});

describe("axis, blocks and gaps", () => {
  it("moves a second overlapping trip 4 px below the first block and makes no gap", () => {
    const layout = layoutTimeline(
      input({ trips: [span("08:00", "09:00"), span("08:30", "08:45")], maxHeight: 2000 }),
    );
    const [first, second] = layout.blocks;
    expect(first?.top).toBe(0);
    expect(first?.height).toBe(180);
    // Its natural place is 90 px, inside the first block, so it moves to 180 + 4. It also starts
    // before the first trip ends, which makes the idle time negative and leaves no gap.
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
    // Taking the shift with the latest time, the 24 from 07:10, would put the 08:00 mark at 204,
    // away from the trip that starts at 08:00.
    expect(layout.hourMarks.map((m) => m.y)).toEqual([0, 274]);
    expect(layout.height).toBe(105 * 3 + 94 + 14);
  });

  it("gives a zero-length trip a block of the least height", () => {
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

  // The axis starts at 09:00, the hour of the first listed trip, so 08:00 lies 60 minutes before
  // it: −180 px at scale 3. Blocks and gaps still follow the order of start.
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

  it.each([
    ["ending exactly at midnight", "2024-05-15T00:00", false],
    ["ending a minute after midnight", "2024-05-15T00:01", true],
  ])("marks a trip %s as past midnight: %s", (_name, end, pastMidnight) => {
    const layout = layoutTimeline(input({ trips: [span("23:00", end)], maxHeight: 2000 }));
    expect(layout.blocks[0]?.pastMidnight).toBe(pastMidnight);
    // The line is there in both cases, even when the trip stops at midnight, because the axis runs
    // 15 minutes further.
    expect(layout.midnightY).toBe(180);
    expect(times(layout)).toEqual(["23:00", "00:00"]);
  });

  // 23:44 plus 15 minutes is 23:59, one minute short of the line.
  it("has no midnight line when the axis ends before midnight", () => {
    const layout = layoutTimeline(input({ trips: [span("23:00", "23:44")], maxHeight: 2000 }));
    expect(layout.midnightY).toBeUndefined();
  });

  // Built without the input helper, whose times are whole minutes, because these cases differ by
  // one second. At scale 3 a second is 0.05 px, and the clearance of 20 px is inclusive.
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
    expect(times(layout)).toEqual(["06:00", "07:00"]);
    expect(layout.hourMarks.map((m) => m.showLabel)).toEqual([true, showLabel]);
  });

  it("shows every hour label on a day without now", () => {
    const layout = layoutTimeline(input({ trips: [span("08:00", "11:30")], maxHeight: 300 }));
    expect(layout.hourMarks.every((m) => m.showLabel)).toBe(true);
    expect(layout.nowY).toBeUndefined();
  });

  // Back-to-back trips of 20 minutes are stretched to 54 px at these scales, so a smaller scale
  // saves almost nothing. Ten of them take 10 × 54 + 9 × 4 = 576 px, and the 15 minutes after the
  // last add 9 px at scale 0.6, which with the bottom 14 makes 599. With eight, the scale is still
  // falling when the eighth pass ends.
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
    const copy = trips.map((t) => ({ ...t }));
    const source = input({ trips, now: "14:02" });
    expect(layoutTimeline(source)).toEqual(layoutTimeline(source));
    // The layout sorts a list of its own, so the caller's trips must keep their order.
    expect(trips).toEqual(copy);
  });
});
