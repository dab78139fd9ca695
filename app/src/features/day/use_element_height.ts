import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { observeResize } from "../../platform/resize";
import type { RefObject } from "react";

/**
 * A ref for an element and its height (border box), followed as it changes; undefined until the
 * browser has laid the element out. The height comes from a ResizeObserver after the browser's
 * own layout, never read from the element, which would force a layout before the first paint.
 */
export function useElementHeight<T extends HTMLElement>(): [
  RefObject<T | null>,
  number | undefined,
] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number>();
  const unobserved = useRef(false);
  // Observing reads no layout; it only makes the browser report the size after its own.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stop = observeResize([element], ([entry]) => {
      if (entry === undefined) return;
      setHeight(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    });
    unobserved.current = stop === undefined;
    return stop;
  }, []);
  // Without ResizeObserver, one reading after the first paint.
  useEffect(() => {
    const element = ref.current;
    if (element && unobserved.current) setHeight(element.clientHeight);
  }, []);
  return [ref, height];
}
