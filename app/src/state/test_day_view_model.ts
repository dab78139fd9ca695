// The day model's test bench: a model on a movable clock over a fake diary, the name of the
// state it shows, and a kept diary whose reads the test releases.
import { DriverClock } from "../core/driver_clock";
import type { Kept, KeptDiary } from "../data/kept_days";
import type { DayCount } from "../data/day_count";
import type { DayData } from "../data/day_data";
import { AppSettings } from "../data/settings";
import { day } from "../data/test_fixtures";
import { memoryPreferences } from "../platform/preferences";
import { DayViewModel } from "./day_view_model";
import { type Deferred, deferred } from "../test_deferred";
import { FakeDiary } from "../test_diary";
import { StartingDay } from "./starting_day";

export const hour = 3_600_000;

export type StateName =
  "Empty" | "Loading" | "Loaded" | "Failed" | "Refreshing" | "Stale" | "Unknown";

export function stateOf(dayModel: DayViewModel): StateName {
  const data = dayModel.data !== undefined;
  const error = dayModel.error !== undefined;
  if (dayModel.loading) return data ? "Refreshing" : error ? "Unknown" : "Loading";
  if (data) return error ? "Stale" : "Loaded";
  return error ? "Failed" : "Empty";
}

/** Builds a view model on a clock that starts at `now` (a UTC instant) and can be moved. */
export async function setUp(
  o: {
    now?: string;
    offsetHours?: number;
    stored?: Record<string, string | number>;
    kept?: KeptDiary;
    /** Today asked for at start (the diary's first request), answered with `answer` in time. */
    starting?: { readonly date?: string; readonly answer?: DayData };
  } = {},
) {
  let instant = Date.parse(`${o.now ?? "2024-03-11T07:00"}Z`);
  const clock = new DriverClock((o.offsetHours ?? 5) * hour, () => instant);
  const store = memoryPreferences(o.stored);
  const settings = await AppSettings.load(store);
  const api = new FakeDiary({ holdDeletes: true });
  let starting: StartingDay | undefined;
  if (o.starting !== undefined) {
    const asking = StartingDay.ask(api, day(o.starting.date ?? "2024-03-11"), 0);
    if (o.starting.answer !== undefined) api.latest().answer.resolve(o.starting.answer);
    starting = await asking;
  }
  const dayModel = new DayViewModel(api, clock, settings, o.kept, starting);
  const states: StateName[] = [];
  dayModel.subscribe(() => states.push(stateOf(dayModel)));
  return {
    dayModel,
    api,
    clock,
    settings,
    store,
    states,
    /** Moves the system clock to a UTC instant. */
    setNow: (text: string) => {
      instant = Date.parse(`${text}Z`);
    },
  };
}

/** A kept diary whose reads wait until the test releases them. */
export class FakeKept implements KeptDiary {
  readonly dayReads: { readonly date: Date; readonly copy: Deferred<Kept<DayData> | undefined> }[] =
    [];
  readonly listReads: Deferred<Kept<readonly DayCount[]> | undefined>[] = [];

  readDay(date: Date): Promise<Kept<DayData> | undefined> {
    const copy = deferred<Kept<DayData> | undefined>();
    this.dayReads.push({ date, copy });
    return copy.promise;
  }

  readDays(): Promise<Kept<readonly DayCount[]> | undefined> {
    const copy = deferred<Kept<readonly DayCount[]> | undefined>();
    this.listReads.push(copy);
    return copy.promise;
  }

  day(index: number): Deferred<Kept<DayData> | undefined> {
    const read = this.dayReads[index];
    if (read === undefined) throw new Error(`no kept day read #${index}`);
    return read.copy;
  }
}
