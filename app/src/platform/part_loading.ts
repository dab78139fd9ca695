/**
 * Whether the code of a part of the app that loads on demand (the toolkit, a sheet, a page,
 * the week chart) failed to arrive: a new version replaced the files, or the link dropped. The
 * screen stays as it is and says so until the page is loaded again.
 */
export class PartLoading {
  private failedNow = false;
  private reported = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly failed = (): boolean => this.failedNow;

  /** How many failures were reported so far. */
  readonly reports = (): number => this.reported;

  report(): void {
    this.reported += 1;
    if (this.failedNow) return;
    this.failedNow = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** The part's module, or undefined (and the failure reported) when its code did not arrive. */
  async load<M>(fetchCode: () => Promise<M>): Promise<M | undefined> {
    try {
      return await fetchCode();
    } catch {
      this.report();
      return undefined;
    }
  }
}

/** The app's one record of parts that failed to load. */
export const partLoading = new PartLoading();
