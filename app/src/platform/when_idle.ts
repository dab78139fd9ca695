// Safari has no requestIdleCallback: there the work waits a moment instead.
const fallbackDelayMs = 200;
const idleTimeoutMs = 2000;

/** Runs `work` once the page is idle; returns a function that cancels it while it waits. */
export function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(work, { timeout: idleTimeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackDelayMs);
  return () => clearTimeout(timer);
}
