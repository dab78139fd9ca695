import { memo } from "react";
import type { TimelineLayout } from "./timeline_layout";
import type { TimelineColumns } from "./timeline_columns";
import styles from "./timeline.module.css";

type LineKind = "hour" | "axis" | "midnight" | "now";

const lineClass: Readonly<Record<LineKind, string | undefined>> = {
  hour: styles.hourLine,
  axis: styles.axis,
  midnight: styles.midnightLine,
  now: styles.nowLine,
};

/** A line from (`x1`, `y1`) to (`x2`, `y2`), in the look of its kind. */
function GridLine({
  kind,
  x1,
  y1,
  x2,
  y2,
}: {
  kind: LineKind;
  x1: number;
  y1: number;
  x2: number | "100%";
  y2: number | "100%";
}) {
  return <line className={lineClass[kind]} data-line={kind} x1={x1} y1={y1} x2={x2} y2={y2} />;
}

// Memoised on the layout object: every rebuild makes a new layout, so every rebuild repaints.
// The lines' ends are the layout's geometry, so they stay the lines' own attributes.
export const TimelineGrid = memo(function TimelineGrid({
  layout,
  columns: { axisX, midnightX },
}: {
  layout: TimelineLayout;
  columns: TimelineColumns;
}) {
  const { midnightY, nowY } = layout;
  return (
    <svg aria-hidden width="100%" height="100%" className={styles.grid}>
      {layout.hourMarks.map((mark) => (
        <g key={mark.time.getTime()}>
          <GridLine kind="hour" x1={axisX} y1={mark.y} x2="100%" y2={mark.y} />
        </g>
      ))}
      <GridLine kind="axis" x1={axisX} y1={0} x2={axisX} y2="100%" />
      {midnightY !== undefined && (
        <GridLine kind="midnight" x1={midnightX} y1={midnightY} x2="100%" y2={midnightY} />
      )}
      {nowY !== undefined && <GridLine kind="now" x1={axisX} y1={nowY} x2="100%" y2={nowY} />}
    </svg>
  );
});
