import { useSyncExternalStore } from "react";

/** The user's text scale: the root font size over the default 16 px (1 when unreadable). */
export function readTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The text scale, read again whenever the window resizes (a changed setting reflows the page). */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeToResize, readTextScale, () => 1);
}
