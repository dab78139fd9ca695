// The add-trip form keeping a trip on the device: until there is a connection, and as the
// draft of a sheet closed unsaved.
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "../../data/api_errors";
import { ClockTime } from "../../data/clock_time";
import { Payment } from "../../data/trip";
import type { NewTripJson } from "../../data/trip_draft";
import { day, wall } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { AddTripFormState } from "./add_trip_form_state";
import { AddTripDrafts } from "./add_trip_draft";
import { call, filled, makeForm, noPickers, pendingApi, saved } from "./test_add_trip_form";

describe("keeping a trip until there is a connection", () => {
  // Plays the device's storage: it records each trip with its day, or rejects as a full browser
  // storage does when `fails` is true.
  function keeper(fails = false) {
    const kept: { trip: NewTripJson; day: Date }[] = [];
    return {
      kept,
      keepUntilOnline: (trip: NewTripJson, day: Date) => {
        if (fails) return Promise.reject(new DOMException("full", "QuotaExceededError"));
        kept.push({ trip, day });
        return Promise.resolve();
      },
    };
  }

  it("is offered after a save without connection, keeps the same id and closes the sheet", async () => {
    const device = keeper();
    const { form, api, close } = filled({ keepUntilOnline: device.keepUntilOnline });
    // Only a failed save can turn canKeep on, so a form that has just opened does not offer it.
    expect(form.canKeep).toBe(false);
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    expect([form.canKeep, form.canRetry, form.saveLabel]).toEqual([true, true, "Повторить"]);
    await form.keepUntilOnline();
    // The body is built a second time for keeping, yet equals the one sent: the id policy is asked
    // with an unchanged draft and gives the same id. The day travels beside the body as the form's
    // date.
    expect(device.kept).toEqual([{ trip: call(api, 0).body, day: day("2024-03-11") }]);
    // Closing with undefined tells the sheet that no trip came back from the server.
    expect(close).toHaveBeenCalledWith(undefined);
  });

  // In both cases something answered the request, so a missing connection is not the reason and
  // waiting for one would not help.
  it.each([
    ["an answer that is not the diary's", new UnexpectedResponseException(200, "html")],
    ["a refusal", new ApiException({ status: 409, code: "trip_overlap", message: "x" })],
  ])("is not offered after %s", async (_, failure) => {
    const device = keeper();
    const { form, api } = filled({ keepUntilOnline: device.keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(failure);
    await saving;
    expect(form.canKeep).toBe(false);
    // Called directly to show that the method checks canKeep itself and does not rely on the view
    // hiding the button.
    await form.keepUntilOnline();
    expect(device.kept).toEqual([]);
  });

  it("is not offered where the device keeps nothing", async () => {
    // With no keepUntilOnline in the config, showFailure passes canKeepOffline as false, so even a
    // NetworkException leaves canKeep off.
    const { form, api } = filled();
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    expect(form.canKeep).toBe(false);
  });

  it("goes away when the next save starts", async () => {
    const { form, api } = filled({ keepUntilOnline: keeper().keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    // The second save is left pending on purpose. submit clears canKeep before it sends the
    // request, so the trip cannot be kept while a save of it is under way.
    void form.submit();
    expect(form.canKeep).toBe(false);
  });

  it("stays open with a message when the device cannot keep it", async () => {
    const { form, api, close } = filled({ keepUntilOnline: keeper(true).keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    // The storage's rejection is caught inside the form, so this await completes normally and the
    // failure shows only in the state.
    await form.keepUntilOnline();
    expect(close).not.toHaveBeenCalled();
    // busy has to return to false, or canSave would stay off and the retry named in the message
    // would be impossible.
    expect([form.busy, form.canKeep, form.message]).toEqual([
      false,
      false,
      "Телефон не дал сохранить поездку. Нажмите «Повторить», когда будет связь.",
    ]);
  });

  it("starts from the values of a trip entered before", () => {
    const form = new AddTripFormState(
      {
        api: pendingApi(),
        clock: { now: wall("2024-03-11T14:02") },
        date: day("2024-03-10"),
        start: wall("2024-03-10T09:05"),
        end: wall("2024-03-10T09:40"),
        idPolicy: new TripIdPolicy(() => "new"),
        offsetForDay: () => "+05:00",
        amount: 1500n,
        commission: 150n,
        payment: Payment.cash,
      },
      noPickers,
      () => {},
    );
    // The bigint values become plain digit text, as if typed, and the given payment replaces the
    // default card.
    expect([form.amountText, form.commissionText, form.payment]).toEqual(["1500", "150", "cash"]);
    // With both ends given, the default times are not used. isToday is false because the form's
    // day is 10 March and the clock's is 11 March.
    expect([form.start.toString(), form.end.toString(), form.isToday]).toEqual([
      "09:05",
      "09:40",
      false,
    ]);
  });
});

describe("the draft of a sheet closed unsaved", () => {
  const screenDay = day("2024-03-11");

  /** A sheet opened from the bottom button on the screen's day, with the screen's drafts. */
  function reopened(drafts: AddTripDrafts) {
    // The second argument decides whether the form starts from the kept draft. With false it
    // starts fresh, but what it holds on closing is still kept.
    return makeForm({ draft: drafts.holder(screenDay, true) });
  }

  it("comes back with every value and the same trip id", async () => {
    const drafts = new AddTripDrafts();
    const first = makeForm({ draft: drafts.holder(screenDay, true) });
    first.form.setAmountText("2500");
    first.form.setCommissionText("400");
    first.form.setPayment(Payment.cash);
    first.form.setDate(day("2024-03-10"));
    first.form.setTime("start", new ClockTime(9, 5));
    const saving = first.form.submit();
    // A save that fails does not drop the draft; only a successful save or keeping the trip on the
    // device reports it as saved.
    call(first.api, 0).reject(new NetworkException("timeout"));
    await saving;
    // detach stores the entry together with the form's id policy, which is how the reopened form
    // can arrive at the same id.
    first.form.detach();

    const second = reopened(drafts);
    expect(second.form.entry).toEqual(first.form.entry);
    // The retry state belongs to the closed form and is not part of the draft, so the label starts
    // over.
    expect(second.form.saveLabel).toBe("Сохранить");
    void second.form.submit();
    // The first save may have reached the server: the same id makes it no second trip.
    expect(call(second.api, 0).body.id).toBe(call(first.api, 0).body.id);
  });

  it("is not kept for a form closed as it opened", () => {
    const drafts = new AddTripDrafts();
    // The entry still equals the opening one and nothing was restored, so detach has nothing to
    // keep.
    makeForm({ draft: drafts.holder(screenDay, true) }).form.detach();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  it("stays when the sheet it reopened closes again untouched", () => {
    const drafts = new AddTripDrafts();
    filled({ draft: drafts.holder(screenDay, true) }).form.detach();
    // Here the entry also equals the opening one, but the holder has a restored draft, and detach
    // keeps the entry again for that reason.
    reopened(drafts).form.detach();
    expect(reopened(drafts).form.amountText).toBe("1500");
  });

  it("is replaced by what a fresh sheet from a free slot held, which itself starts fresh", () => {
    const drafts = new AddTripDrafts();
    filled({ draft: drafts.holder(screenDay, true) }).form.detach();
    // Opening from a slot ignores the kept 1500 and takes the slot's own times.
    const slot = makeForm({
      start: wall("2024-03-11T13:35"),
      end: wall("2024-03-11T14:00"),
      draft: drafts.holder(screenDay, false),
    });
    expect([slot.form.amountText, slot.form.start.toString()]).toEqual(["", "13:35"]);
    slot.form.setAmountText("900");
    // Closing the slot's sheet overwrites the earlier draft, so there is one draft for the day and
    // the last sheet closed with changes wins.
    slot.form.detach();
    const again = reopened(drafts).form;
    // The start is 13:35 as well: the draft is restored whole, not just the field that was typed.
    expect([again.amountText, again.start.toString()]).toEqual(["900", "13:35"]);
  });

  it.each([
    ["saved", false],
    ["saved after the sheet was closed", true],
  ])("goes once its trip is %s", async (_, closedFirst) => {
    const drafts = new AddTripDrafts();
    const { form, api } = filled({ draft: drafts.holder(screenDay, true) });
    const saving = form.submit();
    // Closing first stores a draft while the request is pending, so the late success has to remove
    // it. That is why submit reports the save even when the form is no longer shown.
    if (closedFirst) form.detach();
    call(api, 0).resolve(saved);
    await saving;
    // When the sheet was still open, the successful save already marked the form as not shown, so
    // this detach returns early and cannot bring the draft back.
    form.detach();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  it("goes once its trip is kept on the device", async () => {
    const drafts = new AddTripDrafts();
    const { form, api } = filled({
      draft: drafts.holder(screenDay, true),
      keepUntilOnline: () => Promise.resolve(),
    });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    // Once the device has the trip, the draft must go too, or reopening the sheet would offer the
    // same trip for entry again.
    await form.keepUntilOnline();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  // A save is reported with the id policy of its own form. The draft now kept belongs to the newer
  // form's policy, so the old report must leave it alone; dropping whatever the day holds would
  // lose the 700.
  it("stays when an older sheet's late save completes", async () => {
    const drafts = new AddTripDrafts();
    const old = filled({ draft: drafts.holder(screenDay, false) });
    const saving = old.form.submit();
    old.form.detach();
    const fresh = makeForm({ draft: drafts.holder(screenDay, false) });
    fresh.form.setAmountText("700");
    fresh.form.detach();
    call(old.api, 0).resolve(saved);
    await saving;
    expect(reopened(drafts).form.amountText).toBe("700");
  });
});
