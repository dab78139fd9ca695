import { memo } from "react";
import type { CSSProperties, ReactNode } from "react";
import type { Trip } from "../../data/models";
import { Pressable } from "../components/buttons";
import { MoneyText } from "../components/money_text";
import { PaymentMark } from "../components/payment_mark";
import { ScaleDown } from "../components/scale_down";
import { formatDuration, formatPattern, formatTime, formatTimeRange } from "../format/dates";
import { formatMoney, moneySemantics } from "../format/money";
import { kelvoVar, textCss } from "../theme/kelvo_css";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { KelvoType } from "../tokens/type_tokens";
import { TimelineInput, layoutTimeline } from "./timeline_layout";
import type { HourMark, SlotBox, TimelineLayout } from "./timeline_layout";
import { useTextScale } from "../../platform/text_scale";

/** Where the trip blocks start at the default text size, right of the hour labels and the axis. */
export const timelineBlockX = 62;

/** x positions, in px from the timeline's left edge. */
interface TimelineColumns {
  readonly labelWidth: number;
  readonly midnightX: number;
  readonly axisX: number;
  readonly blockX: number;
  readonly gapLabelX: number;
}

/**
 * The columns for a text scale: the hour labels' column grows with the text, so that a large
 * text setting never pushes "09:00" under the trip blocks, and everything right of it moves along.
 */
export function timelineColumns(textScale: number): TimelineColumns {
  const labelWidth = Math.ceil(40 * Math.max(1, textScale));
  const shift = labelWidth - 40;
  return {
    labelWidth,
    midnightX: 44 + shift,
    axisX: 52 + shift,
    blockX: timelineBlockX + shift,
    gapLabelX: 74 + shift,
  };
}

const cornerRadius = 10;
const changeMs = 200;

/** A horizontal dashed line at `y`: dashes of 6 px every 10 px from `fromX` to the right edge. */
function dashedLine(y: number, fromX: number, color: KelvoColorName, width: number): ReactNode {
  return (
    <line
      x1={fromX}
      y1={y}
      x2="100%"
      y2={y}
      strokeDasharray="6 4"
      style={{ stroke: kelvoVar(color), strokeWidth: width }}
    />
  );
}

function solidLine(
  from: { x: number | string; y: number | string },
  to: { x: number | string; y: number | string },
  color: KelvoColorName,
  width: number,
): ReactNode {
  return (
    <line
      x1={from.x}
      y1={from.y}
      x2={to.x}
      y2={to.y}
      style={{ stroke: kelvoVar(color), strokeWidth: width }}
    />
  );
}

// Memoised on the layout object: every rebuild makes a new layout, so every rebuild repaints.
const GridPainter = memo(function GridPainter({
  layout,
  columns: { axisX, midnightX },
}: {
  layout: TimelineLayout;
  columns: TimelineColumns;
}) {
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      style={{ position: "absolute", left: 0, top: 0, overflow: "visible" }}
    >
      {layout.hourMarks.map((mark) => (
        <g key={mark.time.getTime()}>
          {solidLine({ x: axisX, y: mark.y }, { x: "100%", y: mark.y }, "well", 1)}
        </g>
      ))}
      {solidLine({ x: axisX, y: 0 }, { x: axisX, y: "100%" }, "lineStrong", 1.5)}
      {layout.midnightY !== undefined && dashedLine(layout.midnightY, midnightX, "ink", 2)}
      {layout.nowY !== undefined &&
        solidLine({ x: axisX, y: layout.nowY }, { x: "100%", y: layout.nowY }, "accent", 2)}
    </svg>
  );
});

function hourLabel(mark: HourMark, labelWidth: number, textScale: number): ReactNode {
  const midnight = mark.time.getUTCHours() === 0;
  return (
    <div
      key={mark.time.getTime()}
      aria-hidden
      style={{
        ...(midnight
          ? textCss(KelvoType.captionStrong, "ink")
          : textCss(KelvoType.caption, "inkFaint")),
        position: "absolute",
        left: 0,
        // The first line's middle on the hour's line, whatever the text size.
        top: mark.y - 8 * textScale,
        width: labelWidth,
        textAlign: "right",
        whiteSpace: "pre",
      }}
    >
      {midnight ? `00:00\n${formatPattern(mark.time, "EE")}` : formatTime(mark.time)}
    </div>
  );
}

function nowMarks(now: Date, nowY: number): ReactNode {
  return (
    <>
      <div
        aria-hidden
        style={{
          ...textCss(KelvoType.captionStrong, "onAccent"),
          position: "absolute",
          left: 0,
          top: nowY - 10,
          height: 20,
          boxSizing: "border-box",
          padding: "0 6px",
          borderRadius: 999,
          backgroundColor: kelvoVar("accentStrong"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
        }}
      >
        {formatTime(now)}
      </div>
      <div
        aria-hidden
        style={{
          ...textCss(KelvoType.captionStrong, "accent"),
          position: "absolute",
          right: 0,
          top: nowY + 3,
          textAlign: "right",
          whiteSpace: "nowrap",
        }}
      >
        сейчас
      </div>
    </>
  );
}

const blockButton: CSSProperties = {
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  borderRadius: cornerRadius,
  overflow: "hidden",
  padding: "6px 12px",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  alignItems: "stretch",
  textAlign: "start",
  transition: `background-color ${changeMs}ms, border-color ${changeMs}ms, border-radius ${changeMs}ms`,
};

export interface TripBlockProps {
  readonly trip: Trip;
  readonly onTap: () => void;
  /** The trip ends strictly after the next midnight. */
  readonly pastMidnight: boolean;
}

const paymentWord = { card: "карта", cash: "наличные" } as const;

/**
 * The two lines of a trip's block: its amount and payment, then its times with `end` at the
 * right. Each line shrinks to the block's width rather than cut a figure or run into the next.
 */
function BlockLines({ trip, times, end }: { trip: Trip; times: string; end: ReactNode }) {
  return (
    <span aria-hidden style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <ScaleDown>
        <MoneyText amount={trip.amount} style={KelvoType.blockAmount} color={kelvoVar("ink")} />
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6, marginLeft: 10 }}>
          <PaymentMark payment={trip.payment} size={8} />
          <span style={textCss(KelvoType.label, "inkSoft")}>{paymentWord[trip.payment]}</span>
        </span>
      </ScaleDown>
      <ScaleDown
        style={{
          ...textCss(KelvoType.label, "inkSoft"),
          minWidth: "100%",
          justifyContent: "space-between",
          columnGap: 8,
        }}
      >
        <span>{times}</span>
        {end}
      </ScaleDown>
    </span>
  );
}

/** A trip's card on the timeline: amount, payment, times or length, commission. */
export function TripBlock({ trip, onTap, pastMidnight }: TripBlockProps) {
  const card = trip.payment === "card";
  const length = pastMidnight ? "через полночь" : formatDuration(trip.minutes);
  return (
    <Pressable
      aria-label={TripBlock.semanticsLabel({ trip, pastMidnight })}
      onClick={onTap}
      style={{
        ...blockButton,
        backgroundColor: kelvoVar(card ? "accentSoft" : "raised"),
        border: `1px solid ${kelvoVar(card ? "accentMid" : "line")}`,
      }}
    >
      <BlockLines
        trip={trip}
        times={`${formatTimeRange(trip.start, trip.end)} · ${length}`}
        end={<span>{formatMoney(-trip.commission)}</span>}
      />
    </Pressable>
  );
}

/** The block's accessibility label: times, payment, amount, commission, and what a tap does. */
TripBlock.semanticsLabel = function semanticsLabel({
  trip,
  pastMidnight,
}: Pick<TripBlockProps, "trip" | "pastMidnight">): string {
  const items = [
    `Поездка с ${formatPattern(trip.start, "H:mm")} до ${formatPattern(trip.end, "H:mm")}`,
    paymentWord[trip.payment],
    moneySemantics(trip.amount),
    `комиссия ${moneySemantics(trip.commission)}`,
    ...(pastMidnight ? ["окончание на следующий день"] : []),
  ];
  return `${items.join(", ")}. Открыть`;
};

// A rounded outline of the block's full size, inset by half its 1.5 px stroke, in dashes of
// 6 px every 10 px from the outline's start. Memoised: it repaints when the colour changes.
const DashedBorderPainter = memo(function DashedBorderPainter({ color }: { color: string }) {
  return (
    <span aria-hidden style={{ position: "absolute", inset: 0.75, pointerEvents: "none" }}>
      <svg width="100%" height="100%" style={{ display: "block", overflow: "visible" }}>
        <rect
          width="100%"
          height="100%"
          rx={cornerRadius}
          ry={cornerRadius}
          fill="none"
          strokeDasharray="6 4"
          style={{ stroke: color, strokeWidth: 1.5 }}
        />
      </svg>
    </span>
  );
});

function SlotBlock({ slot, onTap }: { slot: SlotBox; onTap: () => void }) {
  const heading = slot.isFirst ? "Первая поездка" : "Только что закончили?";
  const range = formatTimeRange(slot.start, slot.end);
  return (
    <Pressable
      aria-label={`${heading} ${range}, добавить поездку`}
      onClick={onTap}
      style={{ ...blockButton, position: "relative" }}
    >
      <DashedBorderPainter color={kelvoVar("lineStrong")} />
      <span aria-hidden style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <ScaleDown style={textCss(KelvoType.labelStrong, "ink")}>{heading}</ScaleDown>
        <ScaleDown style={textCss(KelvoType.label, "inkSoft")}>
          {`${range} · добавить поездку`}
        </ScaleDown>
      </span>
    </Pressable>
  );
}

/** A trip kept on the device that the server does not have yet. */
export interface PendingTrip {
  readonly trip: Trip;
  /** The server refused it: it waits for the driver, not for the connection. */
  readonly refused: boolean;
}

const pendingWord = { waiting: "ждёт связи", refused: "не сохранена" } as const;

/**
 * A trip that waits on the device: the trip block's shape, unfilled, in a dashed outline, with
 * its state where the commission stands. A tap opens it, like a saved trip's block.
 */
export function PendingBlock({ pending, onTap }: { pending: PendingTrip; onTap: () => void }) {
  const { trip, refused } = pending;
  const word = refused ? pendingWord.refused : pendingWord.waiting;
  const label =
    `Поездка с ${formatPattern(trip.start, "H:mm")} до ${formatPattern(trip.end, "H:mm")}, ` +
    `${paymentWord[trip.payment]}, ${moneySemantics(trip.amount)}, ${word}`;
  const content = (
    <>
      <DashedBorderPainter color={kelvoVar(refused ? "danger" : "lineStrong")} />
      <BlockLines
        trip={trip}
        times={formatTimeRange(trip.start, trip.end)}
        end={
          <span style={textCss(KelvoType.labelStrong, refused ? "danger" : "inkSoft")}>{word}</span>
        }
      />
    </>
  );
  const style: CSSProperties = { ...blockButton, position: "relative" };
  return (
    <Pressable aria-label={`${label}. Открыть`} onClick={onTap} style={style}>
      {content}
    </Pressable>
  );
}

function placed(
  left: number,
  top: number,
  height: number,
  child: ReactNode,
  key: string,
): ReactNode {
  return (
    <div key={key} style={{ position: "absolute", left, right: 0, top, height }}>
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
    // Its children are all positioned, so in a scrolling flex column it would shrink to nothing.
    <div style={{ position: "relative", width: "100%", height: layout.height, flexShrink: 0 }}>
      <GridPainter layout={layout} columns={columns} />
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
            style={{
              position: "absolute",
              left: columns.gapLabelX,
              right: 0,
              top: gap.top,
              height: gap.height,
              display: "flex",
              alignItems: "center",
              justifyContent: "flex-start",
            }}
          >
            <ScaleDown style={textCss(KelvoType.caption, "inkFaint")}>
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
      {now !== undefined && layout.nowY !== undefined && nowMarks(now, layout.nowY)}
    </div>
  );
}
