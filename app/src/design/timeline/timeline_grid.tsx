import { memo } from "react";
import type { TimelineLayout } from "./timeline_layout";
import type { TimelineColumns } from "./timeline_columns";
import styles from "./timeline.module.css";

// Memoised on the layout object: every rebuild makes a new layout, so every rebuild repaints.
// The lines' ends are the layout's geometry, so they stay the lines' own attributes.
export const TimelineGrid = memo(function TimelineGrid({
  layout,
  columns: { axisX, midnightX },
}: {
  layout: TimelineLayout;
  columns: TimelineColumns;
}) {
  return (
    <svg aria-hidden width="100%" height="100%" className={styles.grid}>
      {layout.hourMarks.map((mark) => (
        <g key={mark.time.getTime()}>
          <line
            className={styles.hourLine}
            data-line="hour"
            x1={axisX}
            y1={mark.y}
            x2="100%"
            y2={mark.y}
          />
        </g>
      ))}
      <line className={styles.axis} data-line="axis" x1={axisX} y1={0} x2={axisX} y2="100%" />
      {layout.midnightY !== undefined && (
        <line
          className={styles.midnightLine}
          data-line="midnight"
          x1={midnightX}
          y1={layout.midnightY}
          x2="100%"
          y2={layout.midnightY}
        />
      )}
      {layout.nowY !== undefined && (
        <line
          className={styles.nowLine}
          data-line="now"
          x1={axisX}
          y1={layout.nowY}
          x2="100%"
          y2={layout.nowY}
        />
      )}
    </svg>
  );
});
