import type { Kept } from "../data/kept_days";
import type { DayCount } from "../data/day_count";
import { ObservableStore } from "./observable_store";

export type MonthDaysState =
  | { readonly kind: "loading" }
  /** `copy`: the list kept on the device, since the server could not be reached. */
  | { readonly kind: "loaded"; readonly days: readonly DayCount[]; readonly copy: boolean }
  | { readonly kind: "failed" };

export interface MonthDaysSources {
  readonly listDays: () => Promise<readonly DayCount[]>;
  readonly readKeptDays: () => Promise<Kept<readonly DayCount[]> | undefined>;
}

/**
 * The list of days for the month page: from the server, else the copy kept on the device, else
 * a failure to try again from.
 */
export class MonthDays extends ObservableStore {
  readonly #sources: MonthDaysSources;
  #state: MonthDaysState = { kind: "loading" };
  #loads = 0;

  constructor(sources: MonthDaysSources) {
    super();
    this.#sources = sources;
  }

  get state(): MonthDaysState {
    return this.#state;
  }

  async load(): Promise<void> {
    this.#loads += 1;
    const load = this.#loads;
    // A list already shown stays while it is asked for again.
    if (this.#state.kind === "failed") this.#set({ kind: "loading" });
    let next: MonthDaysState;
    try {
      next = { kind: "loaded", days: await this.#sources.listDays(), copy: false };
    } catch {
      const kept = await this.#sources.readKeptDays().catch(() => undefined);
      next =
        kept === undefined ? { kind: "failed" } : { kind: "loaded", days: kept.value, copy: true };
    }
    // Only the latest load has its say.
    if (load === this.#loads) this.#set(next);
  }

  #set(state: MonthDaysState): void {
    this.#state = state;
    this.notify();
  }
}
