/*
 * Pins down the start and end that defaultTripTimes proposes, first with a table of fixed cases
 * and then with random days. Both parts work on one day, 2024-03-11, held in UTC fields. The table
 * covers the free time before now, the fallback to rounded now plus 20 minutes, and the wrap
 * across midnight; the random part checks the rules that must hold whatever the trips are.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { day, trip, wall } from "../../data/test_fixtures";
import { defaultTripTimes } from "./default_trip_times";

const today = "2024-03-11";

/**
 * Now is placed on `today` whatever `date` is, so passing a different `date` is what selects the
 * other-day branch.
 */
function times(now: string, date: string, trips: readonly [string, string][]): string {
  const { start, end } = defaultTripTimes(
    wall(`${today}T${now}`),
    day(date),
    trips.map(([s, e]) => trip({ start: s, end: e })),
  );
  return `${start.toString()}–${end.toString()}`;
}

describe("the default times of a form opened without a slot", () => {
  // Each row holds the case name, now, the form's day, the trips and the expected text. For
  // example, at 14:07 with a trip until 14:02, now rounds down to 14:05; only 3 minutes are free,
  // under the minimum of 5, so the fallback 14:05–14:25 is expected.
  it.each<[string, string, string, [string, string][], string]>([
    ["today without trips: the first free slot", "14:07", today, [], "13:45–14:05"],
    [
      "today: the free slot, as long as the recent trips",
      "14:07",
      today,
      [["12:00", "12:30"]],
      "13:35–14:05",
    ],
    [
      "today: a trip in the slot's way, the time after it",
      "14:07",
      today,
      [["13:40", "14:00"]],
      "14:00–14:05",
    ],
    [
      "today: at most 20 minutes after an older trip",
      "14:07",
      today,
      [
        ["10:00", "13:00"],
        ["13:10", "13:50"],
      ],
      "13:50–14:05",
    ],
    [
      "today: a trip ending after the rounded now, the old rule",
      "14:07",
      today,
      [["13:30", "14:06"]],
      "14:05–14:25",
    ],
    [
      "today: less than 5 minutes free, the old rule",
      "14:07",
      today,
      [["13:45", "14:02"]],
      "14:05–14:25",
    ],
    ["today: 5 minutes free are enough", "14:07", today, [["13:45", "14:00"]], "14:00–14:05"],
    [
      "today: a trip ending exactly at the rounded now, the old rule",
      "14:04",
      today,
      [["13:40", "14:00"]],
      "14:00–14:20",
    ],
    ["today just after midnight: the time since midnight", "00:08", today, [], "00:00–00:05"],
    ["today at midnight: nothing free yet, the old rule", "00:03", today, [], "00:00–00:20"],
    ["another day: the old rule", "14:07", "2024-03-10", [], "14:05–14:25"],
    [
      "another day near midnight: the end on the next day",
      "23:47",
      "2024-03-10",
      [],
      "23:45–00:05",
    ],
  ])("%s (now %s, day %s, trips %j): %s", (_case, now, date, trips, expected) => {
    expect(times(now, date, trips)).toBe(expected);
  });

  it("on today lies wholly before now and clear of every trip, or keeps the old rule", () => {
    const span = fc
      .tuple(fc.integer({ min: 0, max: 1439 }), fc.integer({ min: 1, max: 120 }))
      .map(([from, length]) => [from, Math.min(1439, from + length)] as const)
      .filter(([from, to]) => to > from);
    // A span starting at minute 1439 is clamped to zero length and filtered out above, so each
    // generated trip lasts at least one minute and stays within the day.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1439 }),
        fc.array(span, { maxLength: 6 }),
        (minute, spans) => {
          const now = new Date(Date.UTC(2024, 2, 11, 0, minute));
          // Only trips that have ended by now are kept, as a trip still running is outside what
          // this property claims.
          const trips = spans
            .filter(([, to]) => to <= minute)
            .map(([from, to]) => ({
              start: new Date(Date.UTC(2024, 2, 11, 0, from)),
              end: new Date(Date.UTC(2024, 2, 11, 0, to)),
            }));
          const { start, end } = defaultTripTimes(now, day(today), trips);
          const startMinute = start.hour * 60 + start.minute;
          const endMinute = end.hour * 60 + end.minute;
          const rounded = minute - (minute % 5);
          // This is the fallback, which runs past now and may overlap nothing useful, so the
          // checks below don't apply. The modulo follows the end over midnight: at 23:47, rounded
          // is 1425 and the end is 1445 % 1440 = 5, or 00:05.
          if (endMinute === (rounded + 20) % 1440 && startMinute === rounded) return;
          expect(endMinute).toBeLessThanOrEqual(minute);
          expect(endMinute - startMinute).toBeGreaterThanOrEqual(5);
          for (const t of trips) {
            const from = t.start.getUTCHours() * 60 + t.start.getUTCMinutes();
            const to = t.end.getUTCHours() * 60 + t.end.getUTCMinutes();
            // Both comparisons are strict, so a slot may start at the very minute a trip ends.
            expect(from < endMinute && startMinute < to).toBe(false);
          }
        },
      ),
    );
  });
});
