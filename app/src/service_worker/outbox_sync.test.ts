/*
 * Runs sendEveryOutbox against an in-memory store, a scripted diary server and a recorder for the
 * lock and the broadcast. Each case fills the store through real Outbox objects, sends, and then
 * compares three views of the result: the trips the server took, the messages posted to pages, and
 * the entries still in the store. The cases cover success, a refusal, a lost connection and a
 * device with nothing to send.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import { CreatedTrip } from "../data/trip";
import { Outbox, tripOf } from "../data/outbox";
import { day, newTripJson } from "../data/test_fixtures";
import type { Lock } from "../platform/cross_context_lock";
import { memoryDeviceStore } from "../platform/device_store";
import { outboxChanged, sentMessage } from "../state/outbox_messages";
import { sendEveryOutbox } from "./outbox_sync";

type Answer = "ok" | "offline" | "overlap";

/** The diary server as each sandbox meets it: the ids it took, and what it answers next. */
function diaries(answers: Record<string, Answer>) {
  const taken: string[] = [];
  // A sandbox missing from `answers` gets "ok", so a case names only those that misbehave. An id
  // enters `taken` only on success, which is why refused and offline trips never show up there.
  const apiFor = (sandboxId: string): Pick<DiaryApiLike, "createTrip" | "createExpense"> => ({
    createExpense: () => Promise.reject(new NetworkException("offline")),
    createTrip: (body) => {
      const answer = answers[sandboxId] ?? "ok";
      if (answer === "offline") return Promise.reject(new NetworkException("offline"));
      if (answer === "overlap") {
        return Promise.reject(
          new ApiException({ status: 409, code: "trip_overlap", message: "Пересекается" }),
        );
      }
      taken.push(`${sandboxId}/${body.id}`);
      const trip = tripOf({ trip: body, day: day("2024-03-11"), refusal: undefined });
      return Promise.resolve(new CreatedTrip({ trip, alreadySaved: false }));
    },
  });
  return { taken, apiFor };
}

async function deviceWith(outboxes: Record<string, string[]>) {
  const store = memoryDeviceStore();
  for (const [sandboxId, ids] of Object.entries(outboxes)) {
    const outbox = new Outbox(store, sandboxId);
    // The index spaces the trips out: with ids a and b the second argument is 0, then 5.
    for (const [i, id] of ids.entries())
      await outbox.add(newTripJson(id, i * 5), day("2024-03-11"));
  }
  // A record of another kind under a sandbox with no outbox. Taking "elsewhere" for an outbox
  // would add a round and break the count of two below.
  await store.set(["day", "elsewhere", "2024-03-11"], { json: "{}" });
  // Reads through a new Outbox, so the result comes from the store and not from an instance that
  // did the adding. A trip that was not refused gives undefined as its second item.
  const left = async (sandboxId: string) =>
    (await new Outbox(store, sandboxId).entries()).map((entry) => [
      entry.trip.id,
      entry.refusal?.code,
    ]);
  return { store, left };
}

function recorder() {
  const posted: string[] = [];
  let rounds = 0;
  // Excludes nobody: it counts the call and runs the task at once, so `rounds` tells how often a
  // sender asked for the lock.
  const lock: Lock = (task) => {
    rounds++;
    return task();
  };
  return {
    posted,
    rounds: () => rounds,
    lock,
    broadcast: { post: (message: string) => posted.push(message), listen: () => () => undefined },
  };
}

describe("sending every outbox from the service worker", () => {
  it("sends each sandbox's trips in order, each round under the lock, and tells the pages", async () => {
    const { store, left } = await deviceWith({ first: ["a", "b"], second: ["c"] });
    const { taken, apiFor } = diaries({});
    const pages = recorder();
    await sendEveryOutbox({ store, apiFor, lock: pages.lock, broadcast: pages.broadcast });
    expect(taken.sort()).toEqual(["first/a", "first/b", "second/c"]);
    expect(taken.filter((id) => id.startsWith("first/"))).toEqual(["first/a", "first/b"]);
    expect(pages.rounds()).toBe(2);
    expect(pages.posted.sort()).toEqual(["a", "b", "c"].map(sentMessage).sort());
    expect([await left("first"), await left("second")]).toEqual([[], []]);
  });

  it("keeps refused trips marked, sends the rest and resolves", async () => {
    const { store, left } = await deviceWith({ refused: ["a"], fine: ["b"] });
    const { taken, apiFor } = diaries({ refused: "overlap" });
    const pages = recorder();
    await sendEveryOutbox({ store, apiFor, lock: pages.lock, broadcast: pages.broadcast });
    expect(taken).toEqual(["fine/b"]);
    expect(await left("refused")).toEqual([["a", "trip_overlap"]]);
    // The refusal is announced with the general outboxChanged, the sent trip with a message
    // carrying its id. Both sides are sorted, so the order of the sandboxes does not matter.
    expect(pages.posted.sort()).toEqual([outboxChanged, sentMessage("b")].sort());
  });

  it("rejects when a round finds no connection, so the browser tries again, and keeps the trip", async () => {
    const { store, left } = await deviceWith({ away: ["a"], fine: ["b"] });
    const { taken, apiFor } = diaries({ away: "offline" });
    const pages = recorder();
    const sent = sendEveryOutbox({ store, apiFor, lock: pages.lock, broadcast: pages.broadcast });
    // Turns a rejection into a value. If the promise resolved instead, `failure` would be
    // undefined and the check of its cause would fail.
    const failure = await sent.then(
      () => undefined,
      (rejected: unknown) => rejected,
    );
    expect(failure instanceof Error && failure.cause instanceof NetworkException).toBe(true);
    // The stopped round does not end the loop: the other sandbox is still served, and the error is
    // thrown only after the last one.
    expect(taken).toEqual(["fine/b"]);
    expect(await left("away")).toEqual([["a", undefined]]);
  });

  it("resolves at once on a device with no outbox", async () => {
    const { apiFor, taken } = diaries({});
    const pages = recorder();
    const store = memoryDeviceStore();
    await sendEveryOutbox({ store, apiFor, lock: pages.lock, broadcast: pages.broadcast });
    expect([taken, pages.posted, pages.rounds()]).toEqual([[], [], 0]);
  });
});
