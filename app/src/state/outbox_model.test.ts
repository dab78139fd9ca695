/*
 * Runs the model of waiting trips and expenses over a real `Outbox` in a memory store, with small
 * fakes for the server, lock, broadcast and background send. Queueing stores the entry, tells the
 * others and starts a round without waiting for it, so tests call `flush()` before they look at
 * the result. The service worker or another page is played by changing `outbox` directly and then
 * speaking through `fromOthers`.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import { CreatedTrip } from "../data/trip";
import { Outbox, tripOf } from "../data/outbox";
import type { OutboxEntry } from "../data/outbox";
import { day, newTripJson } from "../data/test_fixtures";
import type { Broadcast } from "../platform/broadcast";
import { memoryDeviceStore } from "../platform/device_store";
import { OutboxModel } from "./outbox_model";
import { outboxChanged, sentMessage } from "./outbox_messages";
import { flush } from "../test_deferred";

const sandbox = "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f";

/** One side of a broadcast: what the model posts is recorded, what "the others" post is heard. */
function testBroadcast() {
  const posted: string[] = [];
  const hearers = new Set<(message: string) => void>();
  const side: Broadcast = {
    // A post is recorded and not handed to `hearers`, just as a BroadcastChannel does not deliver
    // a message to the object that posted it.
    post: (message) => posted.push(message),
    listen: (hear) => {
      hearers.add(hear);
      return () => hearers.delete(hear);
    },
  };
  return {
    side,
    posted,
    fromOthers: (message: string) => hearers.forEach((hear) => hear(message)),
  };
}

/**
 * `online` is read at each `createTrip`, so `goOnline` changes the answers for a model already in
 * use. Expenses fail whichever way it is set.
 */
function setUp(online = true) {
  const store = memoryDeviceStore();
  const outbox = new Outbox(store, sandbox);
  const api: Pick<DiaryApiLike, "createTrip" | "createExpense"> = {
    createExpense: () => Promise.reject(new NetworkException("offline")),
    createTrip: (body) =>
      online
        ? Promise.resolve(
            new CreatedTrip({
              trip: tripOf({ trip: body, day: day("2024-03-11"), refusal: undefined }),
              alreadySaved: false,
            }),
          )
        : Promise.reject(new NetworkException("offline")),
  };
  const channel = testBroadcast();
  const background = { asked: 0 };
  const model = new OutboxModel(outbox, api, {
    // Lets each task straight through, as nothing else competes for the outbox here.
    lock: (task) => task(),
    broadcast: channel.side,
    sendInBackground: () => background.asked++,
  });
  const sent: string[] = [];
  model.onSent((entry: OutboxEntry) => sent.push(entry.trip.id));
  return { outbox, model, channel, sent, background, goOnline: () => (online = true) };
}

describe("the outbox on the day screen", () => {
  it("keeps a queued trip while offline and announces it once when it is sent", async () => {
    const { model, channel, sent, goOnline } = setUp(false);
    await model.queue(newTripJson("a"), day("2024-03-11"));
    // `queue` resolves once the trip is kept and read back, with its round still running; this
    // gives that round time to fail.
    await flush();
    expect(model.entries.map((e) => e.trip.id)).toEqual(["a"]);
    expect(model.waiting).toBe(1);
    expect(sent).toEqual([]);

    goOnline();
    await model.send();
    expect(model.entries).toEqual([]);
    expect(sent).toEqual(["a"]);
    // One message for the queueing and one for the sending: the round that found no connection had
    // no outcome to post.
    expect(channel.posted).toEqual([outboxChanged, sentMessage("a")]);
    // The worker's word for the same trip, arriving late, is not a second announcement.
    channel.fromOthers(sentMessage("a"));
    await flush();
    expect(sent).toEqual(["a"]);
  });

  it("announces a trip the service worker sent, once, and reads the outbox again", async () => {
    const { outbox, model, channel, sent } = setUp(false);
    await model.queue(newTripJson("a"), day("2024-03-11"));
    await flush();
    // The trip leaves the store before the message comes, as when the worker sends it. The model
    // can still announce it because its own `entries` date from the earlier reading.
    await outbox.remove("a");
    channel.fromOthers(sentMessage("a"));
    // The repeat arrives before the reload has finished, so the entry is found a second time; the
    // set of announced ids is what stops it.
    channel.fromOthers(sentMessage("a"));
    await flush();
    expect(sent).toEqual(["a"]);
    expect(model.entries).toEqual([]);
  });

  it("asks for a send in the background when a trip is queued and while rounds find no connection", async () => {
    const { model, background, goOnline } = setUp(false);
    await model.queue(newTripJson("a"), day("2024-03-11"));
    await flush();
    // Once on queueing, once for the round that followed it and found no connection.
    expect(background.asked).toBe(2);
    await model.send();
    expect(background.asked).toBe(3);
    goOnline();
    await model.send();
    // Neither the round that sends `a` nor this one with nothing to send is stopped by a
    // `NetworkException`, so the count stays at 3.
    await model.send();
    expect(model.waiting).toBe(0);
    expect(background.asked).toBe(3);
  });

  it("counts a queued expense as waiting, and tells the day once the worker has sent it", async () => {
    const { outbox, model, channel } = setUp(false);
    const expensesSent: string[] = [];
    model.onExpenseSent(() => expensesSent.push("sent"));
    await model.queueExpense({ id: "e1", day: "2024-03-11", category: "fuel", amount: 3500n });
    await model.queue(newTripJson("a"), day("2024-03-11"));
    await flush();
    expect(model.expenseEntries.map((e) => e.expense.id)).toEqual(["e1"]);
    expect(model.waiting).toBe(2);
    await outbox.remove("e1");
    // The message does not say whether its id is a trip's or an expense's, so the model looks in
    // both lists; `e1` is found among the expenses it read before.
    channel.fromOthers(sentMessage("e1"));
    await flush();
    expect(expensesSent).toEqual(["sent"]);
    expect(model.waiting).toBe(1);
  });

  it("follows changes other pages make", async () => {
    const { outbox, model, channel } = setUp(false);
    await outbox.add(newTripJson("b"), day("2024-03-11"));
    // This message carries no id, so nothing is announced: the model reads the outbox again and
    // finds `b`, which it did not queue itself.
    channel.fromOthers(outboxChanged);
    await flush();
    expect(model.entries.map((e) => e.trip.id)).toEqual(["b"]);
  });

  it("counts refused trips apart from those waiting, and drops one on request", async () => {
    const { outbox, model } = setUp(false);
    await outbox.add(newTripJson("a"), day("2024-03-11"));
    await outbox.add(newTripJson("b", 10), day("2024-03-11"));
    await outbox.refuse("a", { status: 409, code: "trip_overlap", message: "…" });
    await model.load();
    // A refusal marks `a` without taking it out, so both trips are entries while `waiting` counts
    // `b` alone.
    expect([model.entries.length, model.waiting]).toEqual([2, 1]);
    await model.remove("a");
    expect(model.entries.map((e) => e.trip.id)).toEqual(["b"]);
  });
});
