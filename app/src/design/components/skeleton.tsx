import type { CSSProperties } from "react";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { kelvoVar } from "../theme/kelvo_css";
import { timelineBlockX } from "../timeline/timeline_columns";

interface Shape {
  readonly width: number | "full" | "inset";
  readonly height: number;
  readonly color: KelvoColorName;
  readonly radius: number;
  readonly gapAfter: number;
}

// Trip placeholders start where the timeline's blocks do.
const blockInset = timelineBlockX;

const shapes: readonly Shape[] = [
  { width: 180, height: 54, color: "line", radius: 6, gapAfter: 12 },
  { width: 240, height: 16, color: "line", radius: 6, gapAfter: 20 },
  { width: "full", height: 8, color: "line", radius: 6, gapAfter: 32 },
  { width: "inset", height: 66, color: "well", radius: 10, gapAfter: 24 },
  { width: "inset", height: 54, color: "well", radius: 10, gapAfter: 24 },
  { width: "inset", height: 90, color: "well", radius: 10, gapAfter: 24 },
];

function shapeCss({ width, height, color, radius, gapAfter }: Shape): CSSProperties {
  return {
    width: width === "full" ? "100%" : width === "inset" ? `calc(100% - ${blockInset}px)` : width,
    maxWidth: "100%",
    height,
    marginLeft: width === "inset" ? blockInset : 0,
    marginBottom: gapAfter,
    borderRadius: radius,
    backgroundColor: kelvoVar(color),
  };
}

/** The placeholder of a day that is still loading: one node for screen readers, "Загрузка". */
export function DaySkeleton() {
  return (
    <div
      role="status"
      aria-label="Загрузка"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {shapes.map((shape, index) => (
        <div key={index} aria-hidden style={shapeCss(shape)} />
      ))}
    </div>
  );
}
