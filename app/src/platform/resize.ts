/**
 * Reports the sizes of `elements` after each layout of the browser's that changes them, and
 * once after the first; the function it returns stops the reports. Where the browser has no
 * ResizeObserver it reports nothing and returns undefined, so the caller can read the sizes
 * once itself.
 */
export function observeResize(
  elements: readonly Element[],
  onResize: (entries: readonly ResizeObserverEntry[]) => void,
): (() => void) | undefined {
  if (typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver((entries) => onResize(entries));
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}
