import type { DiaryApiLike } from "../data/api_client";
import type { DayCount } from "../data/day_count";
import type { DayData } from "../data/day_data";
import type { Trip } from "../data/trip";
import { apiDate, sameDay } from "../core/wall_time";
import { daysOfLastTrips, newestAmounts, recentDaysAsked, recentTripCount } from "./recent_trips";

function latestTrip(trips: readonly Trip[]): Trip | undefined {
  let latest: Trip | undefined;
  for (const trip of trips) if (latest === undefined || trip.start > latest.start) latest = trip;
  return latest;
}

/**
 * What a new trip is offered from the driver's recent trips: the trip whose commission rate it
 * takes, and the amounts that tell an unusual one. Asks for other days' trips as it needs them;
 * nothing here throws to a caller.
 */
export class NewTripHints {
  readonly #api: Pick<DiaryApiLike, "getDay">;
  /**
   * The trips of other days read for the recent amounts, by day: each opening of the add-trip
   * sheet asks for them, and they change only with a new list of days, which clears them.
   */
  readonly #recentDays = new Map<string, Promise<readonly Trip[]>>();

  constructor(api: Pick<DiaryApiLike, "getDay">) {
    this.#api = api;
  }

  /** A new list of days may change any day's trips: they are read afresh. */
  forgetDays(): void {
    this.#recentDays.clear();
  }

  /**
   * The latest trip of the day on screen, or else of the last shift, loaded for it. Nothing
   * when neither has one or that load fails.
   */
  async commissionBasis(
    onScreen: DayData | undefined,
    lastShift: DayCount | undefined,
  ): Promise<Trip | undefined> {
    const latest = latestTrip(onScreen?.trips ?? []);
    if (latest !== undefined) return latest;
    if (lastShift === undefined || lastShift.tripCount === 0) return undefined;
    try {
      return latestTrip((await this.#api.getDay(lastShift.date)).trips);
    } catch {
      return undefined;
    }
  }

  /**
   * The amounts of the driver's last 30 trips, from the latest days of the list (the day on
   * screen as loaded, the others asked for; at most a week of days). A day that fails to load
   * counts with no trips. A trip being corrected is left out: its wrong amount is no measure
   * of the right one.
   */
  async recentAmounts(
    onScreen: DayData | undefined,
    days: readonly DayCount[],
    leavingOut?: string,
  ): Promise<readonly bigint[]> {
    const asked = daysOfLastTrips(days, recentTripCount, recentDaysAsked);
    const loaded = await Promise.all(
      asked.map(async (d) => {
        if (onScreen !== undefined && sameDay(d, onScreen.date)) return onScreen.trips;
        return this.#tripsOfRecentDay(d);
      }),
    );
    // The day on screen counts also before the list has it.
    if (onScreen !== undefined && !asked.some((d) => sameDay(d, onScreen.date))) {
      loaded.push(onScreen.trips);
    }
    const trips = loaded.flat().filter((trip) => trip.id !== leavingOut);
    return newestAmounts(trips, recentTripCount);
  }

  /** A recent day's trips, read once per list of days; a day that fails is asked again later. */
  #tripsOfRecentDay(day: Date): Promise<readonly Trip[]> {
    const key = apiDate(day);
    const known = this.#recentDays.get(key);
    if (known !== undefined) return known;
    const read = this.#api.getDay(day).then(
      (data) => data.trips,
      () => {
        this.#recentDays.delete(key);
        return [];
      },
    );
    this.#recentDays.set(key, read);
    return read;
  }
}
