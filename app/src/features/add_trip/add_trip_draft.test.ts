/*
 * Takes the draft store through the calls that a day screen and its sheet make: showDay as the
 * screen moves, holder as a form opens, then keep or saved as it ends. Results are compared by
 * identity, since the store hands back the very object it was given.
 */
import { describe, expect, it } from "vitest";
import { ClockTime } from "../../data/clock_time";
import { Payment } from "../../data/trip";
import { day } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { AddTripDrafts } from "./add_trip_draft";
import type { AddTripDraft } from "./add_trip_draft";

const monday = day("2024-03-11");
const tuesday = day("2024-03-12");

/**
 * Each call makes its own TripIdPolicy. The store tells drafts apart by that object, not by what
 * was entered.
 */
function draft(amountText = "1500"): AddTripDraft {
  return {
    entry: {
      date: monday,
      start: new ClockTime(9, 0),
      end: new ClockTime(9, 20),
      amountText,
      commissionText: "",
      payment: Payment.card,
    },
    idPolicy: new TripIdPolicy(),
  };
}

describe("AddTripDrafts", () => {
  it("gives the draft back for its day only, and only to a form that restores", () => {
    const drafts = new AddTripDrafts();
    drafts.showDay(monday);
    const kept = draft();
    drafts.holder(monday, true).keep(kept);
    expect(drafts.holder(monday, true).restored).toBe(kept);
    expect(drafts.holder(monday, false).restored).toBeUndefined();
    expect(drafts.draftFor(tuesday)).toBeUndefined();
  });

  it("drops the draft when another day shows, also when the first day shows again", () => {
    const drafts = new AddTripDrafts();
    drafts.showDay(monday);
    drafts.holder(monday, true).keep(draft());
    // A separate day() call instead of the monday constant: days are compared by their time value,
    // so showing the same day again drops nothing.
    drafts.showDay(day("2024-03-11"));
    expect(drafts.draftFor(monday)).toBeDefined();
    drafts.showDay(tuesday);
    drafts.showDay(monday);
    expect(drafts.draftFor(monday)).toBeUndefined();
  });

  it("keeps nothing from a sheet that closes after its day left the screen", () => {
    const drafts = new AddTripDrafts();
    drafts.showDay(monday);
    const holder = drafts.holder(monday, true);
    drafts.showDay(tuesday);
    // The holder belongs to Monday while Tuesday is on screen, so keep returns without storing.
    holder.keep(draft());
    drafts.showDay(monday);
    expect(drafts.draftFor(monday)).toBeUndefined();
  });

  it("drops a saved draft, but not a newer one", () => {
    const drafts = new AddTripDrafts();
    const older = draft("1");
    const newer = draft("2");
    // No day has been shown yet, and in that state keep accepts a draft for whatever day its
    // holder has.
    drafts.holder(monday, true).keep(older);
    drafts.holder(monday, true).keep(newer);
    drafts.holder(monday, true).saved(older.idPolicy);
    expect(drafts.draftFor(monday)).toBe(newer);
    drafts.holder(monday, true).saved(newer.idPolicy);
    expect(drafts.draftFor(monday)).toBeUndefined();
  });
});
