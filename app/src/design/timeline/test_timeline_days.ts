import { TimelineInput, layoutTimeline } from "./timeline_layout";
import type { TimelineLayout } from "./timeline_layout";
import type { TimelineSpan } from "./slot_times";

// The days the timeline's layout tests lay out: 14 May 2024 and its wall times.

export const minuteMs = 60_000;

/** A wall time: "08:10" on 14 May 2024, or a full "2024-05-15T00:40". */
export function wall(text: string): Date {
  return new Date(`${text.includes("T") ? text : `2024-05-14T${text}`}:00Z`);
}

export function span(start: string, end: string): TimelineSpan {
  return { start: wall(start), end: wall(end) };
}

export const may14 = wall("00:00");

export function input(f: {
  trips?: TimelineSpan[];
  now?: string;
  date?: Date;
  maxHeight?: number;
  minBlockHeight?: number;
}): TimelineInput {
  return new TimelineInput({
    date: f.date ?? may14,
    trips: f.trips ?? [],
    now: f.now === undefined ? undefined : wall(f.now),
    maxHeight: f.maxHeight ?? 700,
    minBlockHeight: f.minBlockHeight ?? 54,
  });
}

/** One pass at a fixed scale: the budget is unbounded, so the first scale is the cap. */
export function atScale(source: TimelineInput, scale: number): TimelineLayout {
  return layoutTimeline(
    new TimelineInput({ ...source, maxPxPerMinute: scale, maxHeight: Number.POSITIVE_INFINITY }),
  );
}

export function times(layout: TimelineLayout): string[] {
  return layout.hourMarks.map((mark) => mark.time.toISOString().slice(11, 16));
}

export function slotText(layout: TimelineLayout): string | undefined {
  const slot = layout.slot;
  if (slot === undefined) return undefined;
  return `${slot.start.toISOString().slice(11, 16)}–${slot.end.toISOString().slice(11, 16)}`;
}
