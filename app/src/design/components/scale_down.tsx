import type { CSSProperties, ReactNode } from "react";
import { useFitToWidth } from "./fit_width";

/**
 * One line at its natural size, scaled down (never up) to the width it is given, so that a
 * large text setting shrinks it to fit instead of cutting it.
 */
export function ScaleDown({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  const [outer, inner, fit] = useFitToWidth<HTMLSpanElement, HTMLSpanElement>();
  return (
    <span ref={outer} style={{ display: "block", width: "100%", overflow: "hidden" }}>
      <span
        ref={inner}
        style={{
          ...style,
          display: "inline-flex",
          alignItems: "center",
          whiteSpace: "nowrap",
          transformOrigin: "left center",
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
        }}
      >
        {children}
      </span>
    </span>
  );
}
