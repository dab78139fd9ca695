// The maths of the day screen's gestures: the swipe to another day and the pull to refresh.

// A drag must be at least this fast, in px/s, to change the day; exactly this fast does nothing.
const swipeVelocity = 300;

/** The day a horizontal drag ending at `velocity` px/s (positive: to the right) leads to. */
export function swipeTarget(velocity: number): "previous" | "next" | undefined {
  if (velocity > swipeVelocity) return "previous";
  if (velocity < -swipeVelocity) return "next";
  return undefined;
}

// Only the end of a drag counts: a finger that slows down before lifting has a low speed.
const velocityWindowMs = 100;

/** The speed of a drag along x, from its samples of the last 100 ms. */
export class DragSpeed {
  #samples: { readonly time: number; readonly x: number }[] = [];

  /** `time` in milliseconds (an event's timeStamp), `x` in px. */
  add(time: number, x: number): void {
    this.#samples.push({ time, x });
    this.#samples = this.#samples.filter((sample) => sample.time >= time - velocityWindowMs);
  }

  /** px/s; 0 without two samples apart in time. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples.at(-1);
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    return ((last.x - first.x) * 1000) / (last.time - first.time);
  }

  reset(): void {
    this.#samples = [];
  }
}

/** How far the list must be pulled down, in px of the indicator, to refresh. */
export const pullThreshold = 64;
const maxPull = 96;

/** How far the pull indicator follows the finger: half the distance, up to a limit. */
export function pullDistance(dragged: number): number {
  return Math.min(Math.max(0, dragged) / 2, maxPull);
}
