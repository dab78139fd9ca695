import { NetworkException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import type { KeptDiary } from "../data/kept_days";
import { nothingKept } from "../data/kept_days";
import type { CreatedExpense, NewExpenseJson } from "../data/expense";
import type { DayCount } from "../data/day_count";
import type { DayData } from "../data/day_data";
import type { Trip } from "../data/trip";
import { addDays, dateOnly, parseUtcOffset, sameDay } from "../core/wall_time";
import type { AppSettings } from "../data/settings";
import type { DriverClock } from "../core/driver_clock";
import { ObservableStore } from "./observable_store";
import { NewTripHints } from "./new_trip_hints";
import type { StartingDay } from "./starting_day";

/**
 * The state behind the day screen: the day on screen, its loaded data, the running load, the
 * last failure and the list of days. Failures become state; nothing here throws to a caller.
 * A copy kept on the device shows while the server is asked, and stays, with the failure, when
 * the server cannot be reached; a server answer always wins over it.
 *
 * A little over 300 lines: the loads, the kept copies and the learning of the driver's offset
 * share the load generation and the notifications, so they stay in this one store; what a new
 * trip is offered lives in `NewTripHints`.
 */
export class DayViewModel extends ObservableStore {
  readonly #api: DiaryApiLike;
  readonly #clock: DriverClock;
  readonly #settings: AppSettings;
  readonly #kept: KeptDiary;
  #date: Date;
  #lastToday: Date;
  #loadedDay: DayData | undefined;
  #updatedAt: Date | undefined;
  #error: unknown;
  #loading = false;
  #days: readonly DayCount[] = [];
  readonly #hints: NewTripHints;
  #daysLoaded = false;
  /** The server's list has arrived: a kept list no longer replaces it. */
  #daysAnswered = false;
  #generation = 0;
  /** The start-up request for the first day, when its answer had not come by the first render. */
  #startingAnswer: Promise<DayData> | undefined;

  constructor(
    api: DiaryApiLike,
    clock: DriverClock,
    settings: AppSettings,
    kept: KeptDiary = nothingKept,
    starting?: StartingDay,
  ) {
    super();
    this.#api = api;
    this.#clock = clock;
    this.#settings = settings;
    this.#kept = kept;
    this.#hints = new NewTripHints(api);
    this.#lastToday = this.today;
    this.#date = this.#lastToday;
    const taken = starting?.take(this.#date);
    if (taken?.day !== undefined) {
      this.#loadedDay = taken.day;
      this.#updatedAt = clock.now;
    } else {
      this.#startingAnswer = taken?.answer;
    }
  }

  get clock(): DriverClock {
    return this.#clock;
  }

  get date(): Date {
    return this.#date;
  }

  get lastToday(): Date {
    return this.#lastToday;
  }

  get updatedAt(): Date | undefined {
    return this.#updatedAt;
  }

  get error(): unknown {
    return this.#error;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get days(): readonly DayCount[] {
    return this.#days;
  }

  /** The list of days has arrived at least once: an empty `days` then means no day with trips. */
  get daysLoaded(): boolean {
    return this.#daysLoaded;
  }

  /** The driver's calendar day now. */
  get today(): Date {
    return dateOnly(this.#clock.now);
  }

  get isToday(): boolean {
    return sameDay(this.#date, this.today);
  }

  get isFuture(): boolean {
    return this.#date.getTime() > this.today.getTime();
  }

  get canGoNext(): boolean {
    return this.#date.getTime() < this.today.getTime();
  }

  get data(): DayData | undefined {
    const loaded = this.#loadedDay;
    return loaded !== undefined && sameDay(loaded.date, this.#date) ? loaded : undefined;
  }

  /** The day on screen is an earlier copy, kept or loaded before, since the server was out of reach. */
  get showsCopy(): boolean {
    return this.data !== undefined && this.#error instanceof NetworkException;
  }

  get lastShift(): DayCount | undefined {
    const today = this.today.getTime();
    return this.#days.findLast((entry) => entry.date.getTime() < today);
  }

  /** The trip whose commission rate a new trip is offered; see `NewTripHints`. */
  commissionBasis(): Promise<Trip | undefined> {
    return this.#hints.commissionBasis(this.data, this.lastShift);
  }

  /** The amounts that tell an unusual one, leaving out a trip being corrected. */
  recentAmounts(leavingOut?: string): Promise<readonly bigint[]> {
    return this.#hints.recentAmounts(this.data, this.#days, leavingOut);
  }

  get dailyGoal(): bigint {
    return this.#settings.dailyGoal;
  }

  /** Stores the driver's own goal; the screen shows it at once, before the write completes. */
  setDailyGoal(goal: bigint): Promise<void> {
    const written = this.#settings.setDailyGoal(goal);
    this.notify();
    return written;
  }

  async init(): Promise<void> {
    // A day that came with the start is not asked for again; its offset is still learned.
    const started = this.data;
    if (started !== undefined) this.#learnOffset(started.utcOffset);
    await Promise.all([
      started === undefined ? this.load() : undefined,
      this.loadDays(),
      this.#showKeptDays(),
    ]);
  }

  async refresh(): Promise<void> {
    await Promise.all([this.load(), this.loadDays()]);
  }

  /**
   * Deletes a saved trip on the server, then reloads the day and the list of days. False when
   * the delete failed; nothing is reloaded then.
   */
  deleteTrip(id: string): Promise<boolean> {
    return this.#changeThenRefresh(() => this.#api.deleteTrip(id));
  }

  /** Deletes a saved expense, then reloads; false when the delete failed. */
  deleteExpense(id: string): Promise<boolean> {
    return this.#changeThenRefresh(() => this.#api.deleteExpense(id));
  }

  /**
   * Saves an expense made without its sheet (the one-tap rent, an undone delete), then reloads
   * the day and the list of days; the failure, when it failed, is the outcome.
   */
  async saveExpense(
    body: NewExpenseJson,
  ): Promise<{ readonly saved: CreatedExpense } | { readonly failure: unknown }> {
    let saved: CreatedExpense;
    try {
      saved = await this.#api.createExpense(body);
    } catch (failure) {
      return { failure };
    }
    await this.refresh();
    return { saved };
  }

  async #changeThenRefresh(change: () => Promise<void>): Promise<boolean> {
    try {
      await change();
    } catch {
      return false;
    }
    await this.refresh();
    return true;
  }

  async load(): Promise<void> {
    const g = ++this.#generation;
    const d = this.#date;
    this.#loading = true;
    // A day already on screen keeps its previous failure visible while it reloads.
    const onScreen = this.data !== undefined;
    if (!onScreen) this.#error = undefined;
    this.notify();
    const kept = onScreen ? undefined : this.#showKeptDay(g, d);
    const starting = this.#startingAnswer;
    this.#startingAnswer = undefined;
    try {
      const answer = await (starting ?? this.#api.getDay(d));
      if (this.#generation !== g) return;
      this.#loadedDay = answer;
      this.#updatedAt = this.#clock.now;
      this.#error = undefined;
      if (sameDay(d, this.today)) this.#learnOffset(answer.utcOffset);
    } catch (failure) {
      // A failure that comes before the kept copy waits for it: the day, not the error, shows.
      await kept;
      if (this.#generation !== g) return;
      this.#error = failure;
    }
    this.#loading = false;
    this.notify();
  }

  async loadDays(): Promise<void> {
    let days: readonly DayCount[];
    try {
      days = await this.#api.listDays();
    } catch {
      // The list is a glance at other days; a failure keeps the previous list.
      return;
    }
    this.#days = days;
    this.#hints.forgetDays();
    this.#daysLoaded = true;
    this.#daysAnswered = true;
    this.notify();
  }

  tick(): void {
    const t = this.today;
    if (sameDay(t, this.#lastToday)) {
      this.notify();
      return;
    }
    const wasOnToday = sameDay(this.#date, this.#lastToday);
    this.#lastToday = t;
    if (wasOnToday) void this.goTo(t);
    else this.notify();
  }

  goTo(day: Date): Promise<void> {
    this.#date = dateOnly(day);
    this.#error = undefined;
    return this.load();
  }

  async nextDay(): Promise<void> {
    if (this.canGoNext) await this.goTo(addDays(this.#date, 1));
  }

  previousDay(): Promise<void> {
    return this.goTo(addDays(this.#date, -1));
  }

  goToday(): Promise<void> {
    return this.goTo(this.today);
  }

  /** Releases the view model: loads still running finish without telling anyone. */
  dispose(): void {
    this.closeListeners();
  }

  /** The kept copy of `d`, unless a newer load or the server's answer came first. */
  async #showKeptDay(g: number, d: Date): Promise<void> {
    let kept;
    try {
      kept = await this.#kept.readDay(d);
    } catch {
      return;
    }
    if (kept === undefined || this.#generation !== g || this.data !== undefined) return;
    this.#loadedDay = kept.value;
    this.#updatedAt = new Date(kept.receivedAt + this.#clock.offset);
    this.notify();
  }

  async #showKeptDays(): Promise<void> {
    let kept;
    try {
      kept = await this.#kept.readDays();
    } catch {
      return;
    }
    if (kept === undefined || this.#daysAnswered) return;
    this.#days = kept.value;
    this.#hints.forgetDays();
    this.#daysLoaded = true;
    this.notify();
  }

  #learnOffset(text: string): void {
    const offset = parseUtcOffset(text);
    if (offset === this.#clock.offset) return;
    this.#clock.setOffset(offset);
    // Not awaited: a lost write only means the next start begins with the older offset.
    this.#settings.setUtcOffset(text).catch(() => undefined);
    this.tick();
  }
}
