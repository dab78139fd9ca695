/**
 * State that views follow: listeners hear of every change, and `version` counts the changes so
 * that React's `useSyncExternalStore` can tell a new state from the last one.
 */
export class ObservableStore {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #closed = false;

  get version(): number {
    return this.#version;
  }

  /** Adds a listener; the function it returns removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    if (this.#closed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Nobody hears of later changes. */
  protected closeListeners(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
