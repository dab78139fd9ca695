// The add-trip form's test bench: a form on a fixed clock whose saves wait for the test.
import { vi } from "vitest";
import { CreatedTrip } from "../../data/trip";
import type { NewTripJson } from "../../data/trip_draft";
import type { Trip } from "../../data/trip";
import { day, trip, wall } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { AddTripFormState } from "./add_trip_form_state";
import type { AddTripPickers } from "./add_trip_form_state";
import type { CommissionBasis } from "./commission_suggestion";
import type { DraftHolder } from "./add_trip_draft";

/**
 * One save held open: the body the form sent, with the two functions that settle the promise the
 * form got for it.
 */
export interface Call {
  readonly body: NewTripJson;
  resolve(created: CreatedTrip): void;
  reject(error: unknown): void;
}

/** An api whose every save waits until the test answers it. */
export function pendingApi() {
  const calls: Call[] = [];
  return {
    calls,
    createTrip(body: NewTripJson): Promise<CreatedTrip> {
      // The executor runs at once, so the save is listed in `calls` by the time createTrip
      // returns, in the order of sending.
      return new Promise<CreatedTrip>((resolve, reject) => calls.push({ body, resolve, reject }));
    },
  };
}

export const saved = new CreatedTrip({
  trip: trip({ id: "t1", start: "14:00", end: "14:20" }),
  alreadySaved: false,
});

/**
 * Both pickers answer as if cancelled, while the save question is answered with yes; a test of
 * another answer passes its own pickers.
 */
export const noPickers: AddTripPickers = {
  pickTime: () => Promise.resolve(undefined),
  pickDay: () => Promise.resolve(undefined),
  askToSave: () => Promise.resolve(true),
};

/**
 * Builds a form of its own api, close spy and id counter, so nothing carries over between forms.
 * The default clock and date fall on the same day.
 */
export function makeForm(
  f: {
    now?: string;
    date?: string;
    start?: Date;
    end?: Date;
    trips?: readonly Trip[];
    pickers?: AddTripPickers;
    offsetForDay?: (day: Date) => string;
    commissionBasis?: Promise<CommissionBasis | undefined>;
    keepUntilOnline?: (trip: NewTripJson, day: Date) => Promise<void>;
    draft?: DraftHolder;
    recentAmounts?: Promise<readonly bigint[]>;
    correcting?: { readonly replaces: string | undefined };
  } = {},
) {
  const api = pendingApi();
  const close = vi.fn<(created: CreatedTrip | undefined) => void>();
  let ids = 0;
  // A restored draft's policy goes first, as when the real sheet opens. Otherwise ids count up
  // from "id-1", so a test can tell a repeated id from a new one.
  const idPolicy = f.draft?.restored?.idPolicy ?? new TripIdPolicy(() => `id-${++ids}`);
  const form = new AddTripFormState(
    {
      api,
      clock: { now: wall(f.now ?? "2024-03-11T14:02") },
      date: day(f.date ?? "2024-03-11"),
      start: f.start,
      end: f.end,
      trips: f.trips,
      idPolicy,
      offsetForDay: f.offsetForDay ?? (() => "+05:00"),
      commissionBasis: f.commissionBasis,
      keepUntilOnline: f.keepUntilOnline,
      draft: f.draft,
      recentAmounts: f.recentAmounts,
      correcting: f.correcting,
    },
    f.pickers ?? noPickers,
    close,
  );
  return { form, api, close };
}

/**
 * Amount and commission go in through the form's own setters after it is built, on top of whatever
 * `f` set up; 300 of 1500 is a rate of 20 %.
 */
export function filled(f: Parameters<typeof makeForm>[0] = {}) {
  const made = makeForm(f);
  made.form.setAmountText("1500");
  made.form.setCommissionText("300");
  return made;
}

/**
 * `index` counts from 0 but the error counts from 1: index 1 after a single save throws "no save
 * number 2".
 */
export function call(api: ReturnType<typeof pendingApi>, index: number): Call {
  const found = api.calls[index];
  if (!found) throw new Error(`no save number ${index + 1}`);
  return found;
}
