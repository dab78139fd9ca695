import type { DiaryApiLike } from "../data/api_client";
import type { DayData } from "../data/day_data";

/** What the first load of a day takes from the start-up request, once. */
export interface StartingAnswer {
  /** The day itself, when it arrived before the first render. */
  readonly day: DayData | undefined;
  /** The request, still under way when `day` is undefined. */
  readonly answer: Promise<DayData>;
}

/**
 * Today's day, asked for as the app starts. The first render waits a little for it, so that a
 * returning driver's first frame already shows the day instead of an empty screen that is
 * filled a moment later; a slower answer is taken by the first load, never asked for twice.
 */
export class StartingDay {
  readonly #date: Date;
  readonly #answer: Promise<DayData>;
  #day: DayData | undefined;
  #taken = false;

  private constructor(date: Date, answer: Promise<DayData>) {
    this.#date = date;
    this.#answer = answer;
  }

  /** Asks for `date` and settles once the answer or `waitMs` has come, whichever is first. */
  static async ask(
    api: Pick<DiaryApiLike, "getDay">,
    date: Date,
    waitMs: number,
  ): Promise<StartingDay> {
    const starting = new StartingDay(date, api.getDay(date));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    const answered = starting.#answer.then(
      (day) => {
        starting.#day = day;
      },
      // A failure is the first load's to report.
      () => undefined,
    );
    await Promise.race([answered, waited]);
    clearTimeout(timer);
    return starting;
  }

  /** The day, when it arrived before the first render. */
  get arrived(): DayData | undefined {
    return this.#day;
  }

  /** The start-up answer for `date`, to the first caller only: later loads ask afresh. */
  take(date: Date): StartingAnswer | undefined {
    if (this.#taken || date.getTime() !== this.#date.getTime()) return undefined;
    this.#taken = true;
    return { day: this.#day, answer: this.#answer };
  }
}
