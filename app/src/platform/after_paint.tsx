import { useEffect, useState } from "react";
import type { ReactNode } from "react";

/**
 * Runs `work` once the next frame has been painted; returns a function that cancels it while
 * it waits. A frame callback runs just before the paint; a task queued from it runs after.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Shows its children only once the frame that first showed this place has been painted, so
 * that what they cost to render is never paid before that frame (the day's money figure).
 */
export function AfterPaint({ children }: { readonly children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted ? children : null;
}
