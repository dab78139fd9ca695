// The add-trip form correcting a saved trip: what it opens with and what its save replaces.
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../data/api_errors";
import type { NewTripJson } from "../../data/trip_draft";
import { trip } from "../../data/test_fixtures";
import { call, filled } from "./test_add_trip_form";

describe("correcting a trip", () => {
  const replaced = "5b0f7c1e-2d4a-4e8b-9c3f-1a2b3c4d5e6f";

  // The kept trip must carry the same `replaces` as the save that failed; without it, sending it
  // later would add a second trip instead of correcting the first.
  it("is titled so, and names the trip it replaces in its save and in the one it keeps", async () => {
    const kept: NewTripJson[] = [];
    const { form, api } = filled({
      correcting: { replaces: replaced },
      keepUntilOnline: (trip) => {
        kept.push(trip);
        return Promise.resolve();
      },
    });
    expect([form.title, form.saveLabel]).toEqual(["Исправить поездку", "Сохранить"]);
    const saving = form.submit();
    // The body can be read before anything is awaited because these values raise no question, so
    // submit runs straight through to createTrip.
    expect(call(api, 0).body.replaces).toBe(replaced);
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    // This does something only after a NetworkException has set canKeep; otherwise the method
    // returns early and `kept` stays empty.
    await form.keepUntilOnline();
    expect(kept).toEqual([call(api, 0).body]);
  });

  it("sends no replaces for a new trip, nor for a correction of a save the server never had", () => {
    const plain = filled();
    expect(plain.form.title).toBe("Новая поездка");
    void plain.form.submit();
    expect(call(plain.api, 0).body).not.toHaveProperty("replaces");
    // The title follows from `correcting` being present, while the body follows from its
    // `replaces`, so an undefined id still gives the correction title.
    const waiting = filled({ correcting: { replaces: undefined } });
    expect(waiting.form.title).toBe("Исправить поездку");
    void waiting.form.submit();
    // The key itself has to be absent: toHaveProperty would also find one that holds undefined.
    expect(call(waiting.api, 0).body).not.toHaveProperty("replaces");
  });

  // The form has no input for `replaces`, so its not_found error has to be worded in the banner,
  // where the driver can see it.
  it.each<[string, ApiException, string]>([
    [
      "another trip across the new times",
      new ApiException({
        status: 409,
        code: "trip_overlap",
        message: "x",
        trip: trip({ start: "13:50", end: "14:10" }),
      }),
      "Пересекается с поездкой 13:50\u201314:10.",
    ],
    [
      "a trip the diary does not have",
      new ApiException({
        status: 422,
        code: "validation_failed",
        message: "x",
        fields: new Map([["replaces", "not_found"]]),
      }),
      "Поездку не удалось сохранить: Исправляемой поездки нет в дневнике",
    ],
    [
      "a trip deleted or corrected elsewhere",
      new ApiException({ status: 410, code: "trip_deleted", message: "x" }),
      "Эту поездку уже удалили или исправили — возможно, на другом телефоне. Закройте окно и обновите день.",
    ],
  ])("says so in its banner for %s, with no field marked", async (_name, refusal, text) => {
    const { form, api, close } = filled({ correcting: { replaces: replaced } });
    const saving = form.submit();
    call(api, 0).reject(refusal);
    await saving;
    // The kind "error" also shows that canRetry is false, since a failure that can be retried
    // gives "warning".
    expect([form.message, form.bannerKind, form.amountError, form.endError]).toEqual([
      text,
      "error",
      undefined,
      undefined,
    ]);
    expect(close).not.toHaveBeenCalled();
  });
});
