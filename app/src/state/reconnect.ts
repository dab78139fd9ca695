/** The waits before each try while the server cannot be reached; the last one repeats. */
export const retryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

/**
 * Tries again by itself while something waits for the server: a day shown from a copy, or
 * trips in the outbox. A link that is up but carries nothing never makes the browser report
 * going offline, nor online again, so the tries come on a schedule of their own: 5, 10, 20 and
 * 40 s apart, then every minute, each wait counted from the end of the previous try; and at
 * once when another request reaches the server.
 */
export class Reconnect {
  readonly #retry: () => Promise<void>;
  readonly #needed: () => boolean;
  #step = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #trying = false;
  #disposed = false;

  constructor(o: {
    /** One try of everything that waits; never expected to fail. */
    retry: () => Promise<void>;
    needed: () => boolean;
  }) {
    this.#retry = o.retry;
    this.#needed = o.needed;
  }

  /** The state changed: waits for the next try while one is needed, and starts over when not. */
  update(): void {
    if (this.#disposed || this.#trying) return;
    if (!this.#needed()) {
      this.#cancel();
      this.#step = 0;
      return;
    }
    if (this.#timer !== undefined) return;
    const delay = retryDelaysMs[Math.min(this.#step, retryDelaysMs.length - 1)];
    this.#step += 1;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#try();
    }, delay);
  }

  /**
   * A request reached the server: the link carries again, so what waits goes now, and a later
   * failure starts the schedule over. The tries' own requests do not count, or a try that
   * reaches the server with part of what waits would start the next one at once, and so on.
   */
  reached(): void {
    if (this.#disposed || this.#trying || !this.#needed()) return;
    this.#cancel();
    this.#step = 0;
    void this.#try();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  async #try(): Promise<void> {
    this.#trying = true;
    try {
      await this.#retry();
    } catch {
      // What still waits is tried again on the schedule.
    } finally {
      this.#trying = false;
    }
    this.update();
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
