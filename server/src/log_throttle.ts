/** How long the same failure is logged once, then counted. */
export const REPEAT_WINDOW_MS = 10_000;

interface Burst {
  repeated: number;
  readonly timer: NodeJS.Timeout;
}

/**
 * Keeps a burst of one failure (a database away, a full disk: every request fails alike) to
 * one log line per window: the first occurrence is logged at once, the ones after it within
 * the window are counted, and the count is logged when the window ends.
 */
export class LogThrottle {
  readonly #bursts = new Map<string, Burst>();
  readonly #windowMs: number;

  constructor(windowMs = REPEAT_WINDOW_MS) {
    this.#windowMs = windowMs;
  }

  /**
   * Logs with `log(0)` when `key` was not seen within the window; otherwise counts it, and
   * calls `log(count)` once the window ends.
   */
  note(key: string, log: (repeated: number) => void): void {
    const burst = this.#bursts.get(key);
    if (burst) {
      burst.repeated += 1;
      return;
    }
    log(0);
    this.#open(key, log);
  }

  #open(key: string, log: (repeated: number) => void): void {
    const timer = setTimeout(() => {
      const ended = this.#bursts.get(key);
      this.#bursts.delete(key);
      if (ended && ended.repeated > 0) {
        log(ended.repeated);
        // The count was logged now: the next occurrence waits for another window.
        this.#open(key, log);
      }
    }, this.#windowMs);
    timer.unref();
    this.#bursts.set(key, { repeated: 0, timer });
  }

  /** Stops the windows' timers; counts not yet logged are dropped. */
  close(): void {
    for (const burst of this.#bursts.values()) clearTimeout(burst.timer);
    this.#bursts.clear();
  }
}
