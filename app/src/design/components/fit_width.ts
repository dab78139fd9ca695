import { useLayoutEffect, useRef, useState } from "react";
import type { RefObject } from "react";
import { flushSync } from "react-dom";
import { observeResize } from "../../platform/resize";

export interface Fit {
  readonly scale: number;
  /** Height of the scaled line in px; undefined while it fits unscaled. */
  readonly height: number | undefined;
}

export const unscaled: Fit = Object.freeze({ scale: 1, height: undefined });

/** How far a line of natural `width` × `height` must shrink, as a whole, to fit `available`. */
export function fitLine(width: number, height: number, available: number): Fit {
  if (available <= 0 || width <= available) return unscaled;
  return { scale: available / width, height: (height * available) / width };
}

/**
 * Refs for a box and the one line inside it, and how far the line must shrink to fit the box.
 * The sizes come from a ResizeObserver, after the browser's own layout: reading them from the
 * elements would force a layout before the first paint. A line that does not fit is scaled in
 * the same frame, before it is painted.
 */
export function useFitToWidth<B extends HTMLElement, L extends HTMLElement>(): [
  RefObject<B | null>,
  RefObject<L | null>,
  Fit,
] {
  const boxRef = useRef<B>(null);
  const lineRef = useRef<L>(null);
  const [fit, setFit] = useState<Fit>(unscaled);
  // Observing reads no layout; it only makes the browser report the sizes after its own.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    let available = 0;
    let width = 0;
    let height = 0;
    return observeResize([box, line], (entries) => {
      for (const entry of entries) {
        // Layout sizes: a transform does not change them, so the line's is its natural size.
        if (entry.target === box) available = entry.contentRect.width;
        if (entry.target === line) {
          width = entry.contentRect.width;
          height = entry.contentRect.height;
        }
      }
      const next = fitLine(width, height, available);
      flushSync(() =>
        setFit((current) =>
          current.scale === next.scale && current.height === next.height ? current : next,
        ),
      );
    });
  }, []);
  return [boxRef, lineRef, fit];
}
