/*
 * Checks layoutTimeline against random days from fast-check, so the assertions state rules about
 * the result and not fixed pixel values. One generator builds a TimelineInput for the four
 * properties: spacing, least height, order in time, and the choice of scale. The last property
 * recomputes the scale search by itself and lays the day out at its candidates through atScale,
 * then expects the same scale and height. axisEnd gives the end time of the axis to the two
 * properties that need it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import type { TimelineLayout } from "./timeline_layout";
import { atScale, may14, minuteMs } from "./test_timeline_days";

describe("layoutTimeline over random days", () => {
  // Starts run to minute 1500, which is 01:00 on the next day, and lengths to 240 minutes, so
  // trips may overlap, have no length or cross midnight. `now` counts seconds up to 23:59:59. The
  // filter drops days with neither trips nor now, for which axisEnd would take the maximum of an
  // empty list.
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
      // The spread copies the list because sort works in place and would reorder the generated
      // array. Unsorted days keep their listed order, so a block's position and its tripIndex can
      // differ.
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
          // With no later block findIndex gives -1, and the slot goes to the end of the list.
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
          // The 1e-9 allows for floating-point error when tops and heights are added.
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
        // The axis ends 14 px above the bottom of the layout, so its end time belongs at height -
        // 14.
        points.push({ time: axisEnd(source, layout), y: layout.height - 14 });
        points.sort((a, b) => a.time - b.time);
        for (let i = 1; i < points.length; i++) {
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
        const minutes = Math.trunc((axisEnd(source, layout) - start) / 1000) / 60;
        // The first guess fits the axis into the budget less 14 px, held between 0.6 and 3 px a
        // minute. A 700 px budget over 400 minutes gives 686 / 400 = 1.715.
        const scales = [Math.min(3, Math.max(0.6, (source.maxHeight - 14) / minutes))];
        let last = atScale(source, scales[0] ?? NaN);
        while (scales.length < 9 && last.height > source.maxHeight) {
          const scale = scales[scales.length - 1] ?? NaN;
          // Spreads the excess plus 1 px over the axis minutes. If 1.715 over 400 minutes came out
          // at 720 px, the next scale would be 1.715 - 21 / 400 = 1.6625.
          const next = Math.max(0.6, scale - (last.height - source.maxHeight + 1) / minutes);
          // At the floor of 0.6 the next scale is no smaller, so another pass would change
          // nothing.
          if (next >= scale) break;
          scales.push(next);
          last = atScale(source, next);
        }
        // toBe wants the identical double, so regrouping the arithmetic here or in the layout can
        // fail this by the last bit.
        expect(layout.pxPerMinute).toBe(scales[scales.length - 1]);
        expect(layout.height).toBe(last.height);
        if (layout.height > source.maxHeight) {
          expect(layout.pxPerMinute === 0.6 || scales.length === 9).toBe(true);
        }
      }),
    );
  });
});

/** The axis end as the layout defines it: 15 minutes past the last time of interest. */
function axisEnd(source: TimelineInput, layout: TimelineLayout): number {
  const ends = [
    ...source.trips.map((t) => t.end.getTime()),
    ...(source.now ? [source.now.getTime()] : []),
    ...(layout.slot ? [layout.slot.end.getTime()] : []),
  ];
  return Math.max(...ends) + 15 * minuteMs;
}
