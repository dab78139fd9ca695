import { memo } from "react";
import type { ReactNode } from "react";
import { kelvoVar } from "../theme/kelvo_css";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import type { TimelineLayout } from "./timeline_layout";
import type { TimelineColumns } from "./timeline_columns";

/** A horizontal dashed line at `y`: dashes of 6 px every 10 px from `fromX` to the right edge. */
export function dashedLine(
  y: number,
  fromX: number,
  color: KelvoColorName,
  width: number,
): ReactNode {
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

export function solidLine(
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
export const TimelineGrid = memo(function TimelineGrid({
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
