import type { CSSProperties, ReactNode } from "react";
import type { Trip } from "../../data/trip";
import { ScaleDown } from "../components/scale_down";
import { formatDuration } from "../format/dates";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import { useTextScale } from "../../platform/text_scale";
import { timelineColumns } from "./timeline_columns";
import { TimelineGrid } from "./timeline_grid";
import { hourLabel, nowMarks } from "./timeline_marks";
import { TripBlock } from "./trip_block";
import { SlotBlock } from "./slot_block";
import type { PendingTrip } from "./pending_block";
import { PendingBlock } from "./pending_block";
import styles from "./timeline.module.css";

/** The layout's box of `left`, `top` and `height` px as the custom properties the rules read. */
function boxVariables(left: number, top: number, height: number): CSSProperties {
  return { "--left": `${left}px`, "--top": `${top}px`, "--height": `${height}px` };
}

function placed(
  left: number,
  top: number,
  height: number,
  child: ReactNode,
  key: string,
): ReactNode {
  return (
    <div key={key} className={styles.placed} style={boxVariables(left, top, height)}>
      {child}
    </div>
  );
}

export interface TimelineViewProps {
  /** The displayed day at 00:00. */
  readonly date: Date;
  /** The day's trips in the order of the day's record. */
  readonly trips: readonly Trip[];
  /** The driver's wall time, only when the displayed day is today. */
  readonly now?: Date | undefined;
  /** The height budget in px. */
  readonly maxHeight: number;
  readonly onTripTap: (trip: Trip) => void;
  readonly onSlotTap: (start: Date, end: Date) => void;
  /** Trips of the day kept on the device, drawn among the server's; outside its figures. */
  readonly pending?: readonly PendingTrip[] | undefined;
  readonly onPendingTap?: ((trip: Trip) => void) | undefined;
}

type Placed =
  | { readonly kind: "trip"; readonly trip: Trip }
  | { readonly kind: "pending"; readonly trip: Trip; readonly pending: PendingTrip };

/** The server's trips in their order, with the pending ones put in by their start. */
function placedTrips(trips: readonly Trip[], pending: readonly PendingTrip[]): Placed[] {
  const all: Placed[] = trips.map((trip) => ({ kind: "trip", trip }));
  for (const item of pending) {
    const at = all.findIndex((other) => other.trip.start.getTime() > item.trip.start.getTime());
    const entry: Placed = { kind: "pending", trip: item.trip, pending: item };
    if (at < 0) all.push(entry);
    else all.splice(at, 0, entry);
  }
  return all;
}

/** A day's trips on the fitted vertical timeline, with the free slot and the now line. */
export function TimelineView({
  date,
  trips,
  now,
  maxHeight,
  onTripTap,
  onSlotTap,
  pending = [],
  onPendingTap,
}: TimelineViewProps) {
  const items = placedTrips(trips, pending);
  const textScale = useTextScale();
  const columns = timelineColumns(textScale);
  const layout = layoutTimeline(
    new TimelineInput({
      date,
      trips: items.map((item) => item.trip),
      now,
      maxHeight,
      minBlockHeight: Math.max(54, 40 * textScale + 12),
    }),
  );
  const { slot } = layout;
  return (
    <div
      className={styles.timeline}
      style={{
        "--height": `${layout.height}px`,
        "--now-y": layout.nowY === undefined ? undefined : `${layout.nowY}px`,
      }}
    >
      <TimelineGrid layout={layout} columns={columns} />
      {layout.hourMarks
        .filter((mark) => mark.showLabel)
        .map((mark) => hourLabel(mark, columns.labelWidth, textScale))}
      {layout.gaps
        // Only where the gap holds the label's line, at the text size in force.
        .filter((gap) => gap.labelled && gap.height >= 18 * Math.max(1, textScale))
        .map((gap, i) => (
          <div
            key={`gap-${i}`}
            aria-hidden
            className={styles.gap}
            style={boxVariables(columns.gapLabelX, gap.top, gap.height)}
          >
            <ScaleDown className={styles.gapLabel}>
              {`без заказа ${formatDuration(gap.gapMinutes)}`}
            </ScaleDown>
          </div>
        ))}
      {layout.blocks.map((box) => {
        const item = items[box.tripIndex];
        if (item === undefined) return null;
        const { trip } = item;
        return placed(
          columns.blockX,
          box.top,
          box.height,
          item.kind === "trip" ? (
            <TripBlock trip={trip} pastMidnight={box.pastMidnight} onTap={() => onTripTap(trip)} />
          ) : (
            <PendingBlock pending={item.pending} onTap={() => onPendingTap?.(trip)} />
          ),
          `${item.kind}-${box.tripIndex}`,
        );
      })}
      {slot !== undefined &&
        placed(
          columns.blockX,
          slot.top,
          slot.height,
          <SlotBlock slot={slot} onTap={() => onSlotTap(slot.start, slot.end)} />,
          "slot",
        )}
      {now !== undefined && layout.nowY !== undefined && nowMarks(now)}
    </div>
  );
}
