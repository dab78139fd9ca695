import { bench, describe } from "vitest";
import { TimelineInput, layoutTimeline } from "../app/src/design/timeline/timeline_layout.ts";

const minuteMs = 60_000;
const date = new Date("2024-05-14T00:00:00Z");
const tripCounts = [10, 40, 200];

/** A busy day of `count` trips from 06:00: 5 to 35 minutes each, 0 to 20 minutes apart. */
function day(count, maxHeight) {
  let seed = count;
  const next = (bound) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % bound;
  };
  let at = date.getTime() + 6 * 60 * minuteMs;
  const trips = Array.from({ length: count }, () => {
    const start = at + next(21) * minuteMs;
    const end = start + (5 + next(31)) * minuteMs;
    at = end;
    return { start: new Date(start), end: new Date(end) };
  });
  return new TimelineInput({
    date,
    trips,
    now: new Date(at + 7 * minuteMs),
    maxHeight,
    minBlockHeight: 54,
  });
}

// The budget of an 844 px phone screen (844 − 330): the passes run until the day fits or the
// scale reaches its floor, so the number of passes differs between the days.
describe("phone budget", () => {
  for (const count of tripCounts) {
    const input = day(count, 514);
    bench(`${count} trips`, () => {
      layoutTimeline(input);
    });
  }
});

// An unbounded budget: exactly one pass at 3 px per minute, the cost of one pass alone.
describe("one pass", () => {
  for (const count of tripCounts) {
    const input = day(count, Number.POSITIVE_INFINITY);
    bench(`${count} trips`, () => {
      layoutTimeline(input);
    });
  }
});
