import { memo } from "react";
import { cornerRadius } from "./block_style";

// A rounded outline of the block's full size, inset by half its 1.5 px stroke, in dashes of
// 6 px every 10 px from the outline's start. Memoised: it repaints when the colour changes.
export const DashedBorder = memo(function DashedBorder({ color }: { color: string }) {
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
