/*
 * Pins the arithmetic behind the day screen's gestures without rendering anything: which day a
 * speed leads to, how a speed comes out of timed samples, and how far the pull indicator moves.
 * The limits are tested from both sides, since exactly 300 px/s must do nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DragSpeed, pullDistance, swipeTarget } from "./day_gestures";

describe("a swipe's speed", () => {
  it.each([
    [300.01, "previous"],
    [2000, "previous"],
    [300, undefined],
    [0, undefined],
    [-300, undefined],
    [-300.01, "next"],
    [-2000, "next"],
  ])("%d px/s leads to %s", (velocity, expected) => {
    expect(swipeTarget(velocity)).toBe(expected);
  });

  it("does nothing for every speed from -300 to +300", () => {
    fc.assert(
      fc.property(fc.double({ min: -300, max: 300, noNaN: true }), (velocity) => {
        expect(swipeTarget(velocity)).toBeUndefined();
      }),
    );
  });
});

describe("DragSpeed", () => {
  // Feeds the samples in time order, as a drag would; `velocity` takes the first and last that are
  // left in the window.
  function track(samples: readonly [number, number][]): number {
    const speed = new DragSpeed();
    for (const [time, x] of samples) speed.add(time, x);
    return speed.velocity();
  }

  // For the stopped finger, the sample at 300 ms drops those before 200 ms. Only one is left, and
  // the speed is 0.
  it.each([
    [
      "240 px to the right over 120 ms, only the last 100 ms counted",
      [
        [0, 0],
        [20, 40],
        [40, 80],
        [60, 120],
        [80, 160],
        [100, 200],
        [120, 240],
      ],
      2000,
    ],
    [
      "to the left",
      [
        [0, 300],
        [50, 200],
        [100, 100],
      ],
      -2000,
    ],
    [
      "a finger that stopped before lifting",
      [
        [0, 0],
        [50, 200],
        [300, 200],
      ],
      0,
    ],
    ["one sample", [[10, 50]], 0],
    [
      "no time between samples",
      [
        [10, 50],
        [10, 90],
      ],
      0,
    ],
    [
      "exactly 300 px/s",
      [
        [0, 0],
        [100, 30],
      ],
      300,
    ],
  ] satisfies [string, [number, number][], number][])("%s", (_name, samples, expected) => {
    expect(track(samples)).toBeCloseTo(expected, 6);
  });

  it("gives exactly 300 px/s for 30 px over 100 ms, which changes no day", () => {
    // Compared with `toBe`, not `toBeCloseTo`: a rounding error just above 300 would already
    // change the day.
    expect(
      track([
        [0, 0],
        [100, 30],
      ]),
    ).toBe(300);
    expect(
      swipeTarget(
        track([
          [0, 0],
          [100, 30],
        ]),
      ),
    ).toBeUndefined();
  });

  it("starts over after reset", () => {
    const speed = new DragSpeed();
    speed.add(0, 0);
    speed.add(50, 100);
    speed.reset();
    // Without the reset, the sample at 0 ms would still be in the window and give about 1667 px/s.
    speed.add(60, 100);
    expect(speed.velocity()).toBe(0);
  });
});

describe("the pull indicator", () => {
  // The finger's distance is halved, so 128 px reaches the refresh threshold of 64; 400 px would
  // give 200 and is cut to 96.
  it.each([
    [-20, 0],
    [0, 0],
    [100, 50],
    [128, 64],
    [400, 96],
  ])("a pull of %i px moves it %i px", (dragged, expected) => {
    expect(pullDistance(dragged)).toBe(expected);
  });
});
