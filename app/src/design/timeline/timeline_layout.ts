// Geometry of a day's vertical timeline. Times are wall times marked as UTC, read only through
// their epoch value and getUTC* fields; an hour is always 3600 s and a day 24 h.

import { wholeMinutes, slotTimes } from "./slot_times";
import type { FreeSlot, TimelineSpan } from "./slot_times";

const secondMs = 1000;
const minuteMs = 60 * secondMs;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * The scale never goes below this, even if the day then stays taller than maxHeight.
 */
const minPxPerMinute = 0.6;
const bottomSpace = 14;
const axisOverrunMs = 15 * minuteMs;
const refinementPasses = 8;
/**
 * Each pass aims this many px under the budget, so that it can land below the limit instead of
 * only creeping towards it.
 */
const refinementMargin = 1;

export class TimelineInput {
  readonly date: Date;
  readonly trips: readonly TimelineSpan[];
  readonly now: Date | undefined;
  readonly maxHeight: number;
  readonly minBlockHeight: number;
  readonly maxPxPerMinute: number;
  readonly blockGap: number;
  readonly gapLabelMinutes: number;
  readonly labelClearance: number;

  constructor(f: {
    date: Date;
    trips: readonly TimelineSpan[];
    now?: Date | undefined;
    maxHeight: number;
    minBlockHeight: number;
    maxPxPerMinute?: number;
    blockGap?: number;
    gapLabelMinutes?: number;
    labelClearance?: number;
  }) {
    this.date = f.date;
    this.trips = f.trips;
    this.now = f.now;
    this.maxHeight = f.maxHeight;
    this.minBlockHeight = f.minBlockHeight;
    this.maxPxPerMinute = f.maxPxPerMinute ?? 3;
    this.blockGap = f.blockGap ?? 4;
    this.gapLabelMinutes = f.gapLabelMinutes ?? 15;
    this.labelClearance = f.labelClearance ?? 20;
  }
}

export interface BlockBox {
  readonly tripIndex: number;
  readonly top: number;
  readonly height: number;
  /** The trip ends strictly after the next midnight. */
  readonly pastMidnight: boolean;
}

export interface SlotBox {
  readonly top: number;
  readonly height: number;
  readonly start: Date;
  readonly end: Date;
  /** The day has no trips yet. */
  readonly isFirst: boolean;
}

export interface GapBox {
  /** The bottom of the earlier block. */
  readonly top: number;
  readonly height: number;
  readonly gapMinutes: number;
  readonly labelled: boolean;
}

export interface HourMark {
  readonly y: number;
  readonly time: Date;
  readonly showLabel: boolean;
}

export interface TimelineLayout {
  readonly pxPerMinute: number;
  readonly height: number;
  /** One per trip, in order of start. */
  readonly blocks: readonly BlockBox[];
  readonly gaps: readonly GapBox[];
  readonly hourMarks: readonly HourMark[];
  readonly nowY: number | undefined;
  readonly slot: SlotBox | undefined;
  readonly midnightY: number | undefined;
}

/**
 * Positions are computed from whole seconds, so milliseconds are dropped; a time before `from`
 * gives a negative count.
 */
function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / secondMs);
}

function floorHour(t: Date): Date {
  const hour = new Date(t.getTime());
  hour.setUTCMinutes(0, 0, 0);
  return hour;
}

function min(a: Date, b: Date): Date {
  return a.getTime() < b.getTime() ? a : b;
}

function max(a: Date, b: Date): Date {
  return a.getTime() > b.getTime() ? a : b;
}

interface Entry {
  readonly start: Date;
  readonly end: Date;
  /** Position in the trip list; −1 for the slot. */
  readonly index: number;
}

interface Shift {
  readonly time: number;
  readonly shift: number;
}

/**
 * Lays the day out at one given scale. Blocks are placed in order of start, and each one that is
 * pushed down or stretched records a shift from that time on; the marks then read the same shifts
 * through y, which keeps them in line with the blocks.
 */
function layoutAt(
  input: TimelineInput,
  axisStart: Date,
  axisEnd: Date,
  slot: FreeSlot | undefined,
  scale: number,
): TimelineLayout {
  const natural = (t: Date): number => (wholeSeconds(axisStart, t) / 60) * scale;
  const shifts: Shift[] = [];
  // The latest entry added, not the latest in time: an end shift can precede a later start shift.
  const shiftAt = (t: Date): number => {
    for (let i = shifts.length - 1; i >= 0; i--) {
      const entry = shifts[i];
      if (entry !== undefined && entry.time <= t.getTime()) return entry.shift;
    }
    return 0;
  };
  const y = (t: Date): number => natural(t) + shiftAt(t);

  const entries: Entry[] = input.trips.map((span, index) => ({
    start: span.start,
    end: span.end,
    index,
  }));
  if (slot !== undefined) entries.push({ start: slot.start, end: slot.end, index: -1 });
  // Array sort is stable: equal starts keep list order, and the slot, pushed last, stays last.
  entries.sort((a, b) => a.start.getTime() - b.start.getTime());

  const nextMidnight = input.date.getTime() + dayMs;
  const placed: { readonly box: BlockBox; readonly span: Entry }[] = [];
  let slotBox: SlotBox | undefined;
  let previousBottom = Number.NEGATIVE_INFINITY;
  // The shift in force for the next block, in px. It only grows, so space given to one block is
  // never taken back from those after it.
  let g = 0;
  for (const entry of entries) {
    let top = natural(entry.start) + g;
    // The block would start inside the previous one or closer than blockGap to it. With a bottom
    // at 54 and a natural top of 39, the top becomes 58 and the shift grows by 19.
    if (previousBottom + input.blockGap > top) {
      g += previousBottom + input.blockGap - top;
      shifts.push({ time: entry.start.getTime(), shift: g });
      top = previousBottom + input.blockGap;
    }
    // Measured between natural positions, so shifts caused by other blocks do not lengthen this
    // one.
    const height = Math.max(input.minBlockHeight, natural(entry.end) - natural(entry.start));
    previousBottom = top + height;
    const overrun = previousBottom - natural(entry.end);
    // True when the block was stretched to the least height. Ten minutes at 3 px are 30 px; drawn
    // 54 px high, the block moves everything from its end on by 24 px more.
    if (overrun > g) {
      shifts.push({ time: entry.end.getTime(), shift: overrun });
      g = overrun;
    }
    if (entry.index >= 0) {
      const box: BlockBox = {
        tripIndex: entry.index,
        top,
        height,
        pastMidnight: entry.end.getTime() > nextMidnight,
      };
      // The slot is kept out of this list, so gaps are measured between trips alone.
      placed.push({ box, span: entry });
    } else {
      slotBox = {
        top,
        height,
        start: entry.start,
        end: entry.end,
        isFirst: input.trips.length === 0,
      };
    }
  }

  const gaps: GapBox[] = [];
  for (let i = 1; i < placed.length; i++) {
    const earlier = placed[i - 1];
    const later = placed[i];
    if (earlier === undefined || later === undefined) continue;
    const idle = wholeMinutes(earlier.span.end, later.span.start);
    // Overlapping or touching trips, and those less than a whole minute apart, make no gap.
    if (idle <= 0) continue;
    const top = earlier.box.top + earlier.box.height;
    gaps.push({
      top,
      height: later.box.top - top,
      gapMinutes: idle,
      labelled: idle >= input.gapLabelMinutes,
    });
  }

  // y may be used only from here on, when the loop has recorded its last shift; an earlier call
  // would miss the blocks still to come.
  const nowY = input.now === undefined ? undefined : y(input.now);
  const hourMarks: HourMark[] = [];
  // The axis starts on a full hour, so hourly steps hit full hours; a mark exactly at the axis end
  // is included.
  for (let t = axisStart.getTime(); t <= axisEnd.getTime(); t += hourMs) {
    const time = new Date(t);
    const markY = y(time);
    hourMarks.push({
      y: markY,
      time,
      showLabel: nowY === undefined || Math.abs(markY - nowY) >= input.labelClearance,
    });
  }

  const midnight = new Date(nextMidnight);
  // Strict at both ends: an axis that ends or starts exactly at midnight gets no line.
  const crossesMidnight = axisEnd.getTime() > nextMidnight && axisStart.getTime() < nextMidnight;
  return {
    pxPerMinute: scale,
    height: y(axisEnd) + bottomSpace,
    blocks: placed.map((p) => p.box),
    gaps,
    hourMarks,
    nowY,
    slot: slotBox,
    midnightY: crossesMidnight ? y(midnight) : undefined,
  };
}

/**
 * Lays out one day's trips, the free slot and the marks on an axis whose scale fits
 * `maxHeight` where it can; expects trips or `now` (without either, the axis is the day's
 * first quarter hour).
 */
export function layoutTimeline(input: TimelineInput): TimelineLayout {
  const { trips, now } = input;
  const slot = now === undefined ? undefined : slotTimes(input.date, trips, now);

  // The first trip in the list, not the earliest; one listed later that starts before the axis
  // gets a negative top.
  const first = trips[0];
  let start: Date | undefined = first?.start;
  if (slot !== undefined) start = start === undefined ? slot.start : min(start, slot.start);
  const axisStart = floorHour(start ?? now ?? input.date);

  let latest: Date | undefined;
  // The whole list is searched, because with overlapping trips the last one need not end last.
  for (const span of trips) latest = latest === undefined ? span.end : max(latest, span.end);
  for (const t of [now, slot?.end]) {
    if (t !== undefined) latest = latest === undefined ? t : max(latest, t);
  }
  const axisEnd = new Date((latest ?? axisStart).getTime() + axisOverrunMs);

  const minutes = wholeSeconds(axisStart, axisEnd) / 60;
  // A first guess that counts the minutes alone. Pushed and stretched blocks add height it does
  // not know of, which the passes below correct. For 377 minutes and a budget of 700 it is 686 /
  // 377, about 1.82.
  let scale = Math.min(
    input.maxPxPerMinute,
    Math.max(minPxPerMinute, (input.maxHeight - bottomSpace) / minutes),
  );
  let layout = layoutAt(input, axisStart, axisEnd, slot, scale);
  for (let pass = 0; pass < refinementPasses; pass++) {
    if (layout.height <= input.maxHeight) break;
    // Takes the overrun off as if the whole height shrank with the scale. Stretched blocks keep
    // their least height, so a pass can gain less than it aims for and several may be needed.
    const next = Math.max(
      minPxPerMinute,
      scale - (layout.height - input.maxHeight + refinementMargin) / minutes,
    );
    // The scale is already at its floor, so another pass would give the same layout.
    if (next >= scale) break;
    scale = next;
    layout = layoutAt(input, axisStart, axisEnd, slot, scale);
  }
  return layout;
}
