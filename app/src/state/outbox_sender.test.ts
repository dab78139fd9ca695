/*
 * Checks how a round walks the outbox: trips before expenses, each kind in the order it was added.
 * `setUp` fills a real `Outbox`, and `ScriptedDiary` uses up one step of its script per request.
 * The tests then compare the ids sent, the outcomes reported and what is left on the device. A
 * refusal marks its entry and the round goes on, while a lost connection, a busy server or a
 * failing store ends the round and keeps the entry for the next one.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import { CreatedExpense } from "../data/expense";
import { CreatedTrip } from "../data/trip";
import type { NewExpenseJson } from "../data/expense";
import type { NewTripJson } from "../data/trip_draft";
import { Outbox, expenseOf, tripOf } from "../data/outbox";
import { day, newTripJson } from "../data/test_fixtures";
import type { DeviceStore } from "../platform/device_store";
import { memoryDeviceStore } from "../platform/device_store";
import { OutboxSender } from "./outbox_sender";
import type { SendOutcome } from "./outbox_sender";

const sandbox = "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f";

/**
 * What one request meets. "lose-answer" saves a trip and then fails as a broken connection would;
 * an exception rejects before anything is saved.
 */
type Step = "ok" | "lose-answer" | NetworkException | ApiException;

/** A diary that keeps trips by id as the server does, and follows a script of failures. */
class ScriptedDiary implements Pick<DiaryApiLike, "createTrip" | "createExpense"> {
  /**
   * Keyed by id, so a repeated trip replaces itself instead of becoming a second one. Expenses are
   * not kept here.
   */
  readonly stored = new Map<string, NewTripJson>();
  /**
   * The ids of trips and expenses in one list, failed attempts included, since an id is added
   * before its step is read.
   */
  readonly sent: string[] = [];
  /**
   * Shared by both kinds of request and taken from the front; once it is empty, each request is
   * "ok".
   */
  script: Step[] = [];

  createTrip(body: NewTripJson): Promise<CreatedTrip> {
    this.sent.push(body.id);
    const step = this.script.shift() ?? "ok";
    if (step instanceof Error) return Promise.reject(step);
    // Read before the trip is stored, or it would be true on the first request too. Storing in
    // turn comes before the lost answer, so that a retry finds the trip.
    const alreadySaved = this.stored.has(body.id);
    this.stored.set(body.id, body);
    if (step === "lose-answer") return Promise.reject(new NetworkException("reset"));
    const trip = tripOf({ trip: body, day: day("2024-03-11"), refusal: undefined });
    return Promise.resolve(new CreatedTrip({ trip, alreadySaved }));
  }

  /**
   * Nothing is stored, so `alreadySaved` is false even for an expense repeated after a lost
   * answer.
   */
  createExpense(body: NewExpenseJson): Promise<CreatedExpense> {
    this.sent.push(body.id);
    const step = this.script.shift() ?? "ok";
    if (step instanceof Error) return Promise.reject(step);
    if (step === "lose-answer") return Promise.reject(new NetworkException("reset"));
    const expense = expenseOf({ expense: body, refusal: undefined });
    return Promise.resolve(new CreatedExpense({ expense, alreadySaved: false }));
  }
}

/** "sent a", "expense_refused e": an outcome by its kind and its entry's id. */
const named = (o: SendOutcome) =>
  `${o.kind} ${"trip" in o.entry ? o.entry.trip.id : o.entry.expense.id}`;

async function setUp(ids: string[], store: DeviceStore = memoryDeviceStore()) {
  const outbox = new Outbox(store, sandbox);
  // Added one after another, because the tests expect the trips to be sent in the order of `ids`.
  for (const [i, id] of ids.entries()) await outbox.add(newTripJson(id, i * 5), day("2024-03-11"));
  const diary = new ScriptedDiary();
  const outcomes: SendOutcome[] = [];
  const sender = new OutboxSender(outbox, diary, { onOutcome: (o) => outcomes.push(o) });
  // Reads the device afresh at each call, and covers trips only; expenses are checked through
  // `expenseEntries`.
  const left = async () => (await outbox.entries()).map((entry) => entry.trip.id);
  return { outbox, diary, sender, outcomes, left };
}

describe("sending the outbox", () => {
  it("sends every trip in order under its own id, and empties the outbox", async () => {
    const { diary, sender, outcomes, left } = await setUp(["a", "b", "c"]);
    const round = await sender.send();
    expect(diary.sent).toEqual(["a", "b", "c"]);
    expect(round.stoppedBy).toBeUndefined();
    expect(outcomes.map(named)).toEqual(["sent a", "sent b", "sent c"]);
    expect(await left()).toEqual([]);
  });

  it("stops at the first failure of the connection and goes on from there next time", async () => {
    const { diary, sender, left } = await setUp(["a", "b", "c"]);
    const offline = new NetworkException("offline");
    // `a` is sent and removed, `b` fails, and `c` is not tried in this round. The next round has
    // no script left, so `b` and `c` both succeed.
    diary.script = ["ok", offline];
    expect((await sender.send()).stoppedBy).toBe(offline);
    expect(await left()).toEqual(["b", "c"]);
    await sender.send();
    expect(diary.sent).toEqual(["a", "b", "b", "c"]);
    expect(await left()).toEqual([]);
  });

  it("sends a trip whose answer was lost under the same id again: one trip on the server", async () => {
    const { diary, sender, outcomes, left } = await setUp(["a"]);
    // The first request stores `a` and loses the answer, the second finds it stored and loses the
    // answer again, and the third gets "ok" with `alreadySaved` true.
    diary.script = ["lose-answer", "lose-answer"];
    await sender.send();
    await sender.send();
    await sender.send();
    expect(diary.sent).toEqual(["a", "a", "a"]);
    expect([...diary.stored.keys()]).toEqual(["a"]);
    // The two rounds that got no answer reported nothing, so the trip is heard of once.
    expect(outcomes).toHaveLength(1);
    // Comparing `kind` first also narrows the union, which lets TypeScript read `created`.
    expect(outcomes[0]?.kind === "sent" && outcomes[0].created.alreadySaved).toBe(true);
    expect(await left()).toEqual([]);
  });

  it.each([
    [409, "trip_overlap"],
    [410, "trip_deleted"],
    [422, "idempotency_key_reused"],
  ])(
    "keeps a trip refused with %i, marked with the server's words, and goes on",
    async (status, code) => {
      const { outbox, diary, sender, outcomes } = await setUp(["a", "b"]);
      // The script holds a step for `a` alone, so `b` meets "ok" if the round gets that far.
      diary.script = [new ApiException({ status, code, message: "Сервер против" })];
      await sender.send();
      const entries = await outbox.entries();
      expect(entries.map((e) => [e.trip.id, e.refusal])).toEqual([
        ["a", { status, code, message: "Сервер против" }],
      ]);
      expect(outcomes.map(named)).toEqual(["refused a", "sent b"]);
      // A refused trip is not sent again on its own.
      await sender.send();
      expect(diary.sent).toEqual(["a", "b"]);
    },
  );

  it.each([
    ["a busy server", new ApiException({ status: 503, code: "service_unavailable", message: "…" })],
    ["the rate limit", new ApiException({ status: 429, code: "rate_limited", message: "…" })],
  ])("waits after %s, keeping the trip as it is", async (_, failure) => {
    const { outbox, diary, sender } = await setUp(["a"]);
    diary.script = [failure];
    // These are `ApiException`s like the refusals above, yet they stop the round and leave
    // `refusal` undefined, so a later round can send the trip again.
    expect((await sender.send()).stoppedBy).toBe(failure);
    expect((await outbox.entries()).map((e) => e.refusal)).toEqual([undefined]);
  });

  it("runs one round at a time, and a call during a round also sends what was added meanwhile", async () => {
    const { outbox, diary, sender, left } = await setUp(["a"]);
    const first = sender.send();
    // `b` reaches the device while the first round is under way, since `first` has not been
    // awaited.
    await outbox.add(newTripJson("b", 30), day("2024-03-11"));
    const second = sender.send();
    // Both callers hold the very same promise, so it may not resolve before `b` is sent as well.
    // An `async` method could not pass this check, as it makes a new promise for each call.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(diary.sent).toEqual(["a", "b"]);
    expect(await left()).toEqual([]);
  });

  it("keeps a sent trip whose removal failed and takes the server's replay next time", async () => {
    const store = memoryDeviceStore();
    let failRemoval = true;
    const flaky: DeviceStore = {
      ...store,
      // Only changes to the store fail; the methods spread from `store` still let the sender read
      // what waits.
      update: (key, change) =>
        failRemoval
          ? Promise.reject(new DOMException("full", "QuotaExceededError"))
          : store.update(key, change),
    };
    // The trip is added through `store` itself, and the sender made by `setUp` is left aside for
    // one that works over `flaky`.
    const { diary, outcomes } = await setUp(["a"], store);
    const sender = new OutboxSender(new Outbox(flaky, sandbox), diary, {
      onOutcome: (o) => outcomes.push(o),
    });
    // The diary has taken `a`, but its entry could not be removed. No outcome is reported yet,
    // which shows that reporting comes after the removal.
    expect((await sender.send()).stoppedBy).toBeInstanceOf(DOMException);
    expect(outcomes).toEqual([]);
    failRemoval = false;
    await sender.send();
    // The second request repeats an id the diary already holds, so `a` is sent twice, stored once
    // and reported once.
    expect(diary.sent).toEqual(["a", "a"]);
    expect(outcomes.map((o) => o.kind)).toEqual(["sent"]);
    expect(await new Outbox(store, sandbox).entries()).toEqual([]);
  });
});

describe("sending expenses with the trips", () => {
  // Day, category and amount are the same for each expense, so the id alone tells two of them
  // apart.
  const fuel = (id: string): NewExpenseJson => ({
    id,
    day: "2024-03-11",
    category: "fuel",
    amount: 3500n,
  });

  it("sends the trips first, then the expenses in order, each once under its own id", async () => {
    const { outbox, diary, sender, outcomes } = await setUp(["a"]);
    await outbox.addExpense(fuel("e1"));
    await outbox.addExpense(fuel("e2"));
    // The same expense queued again stays one entry.
    await outbox.addExpense(fuel("e1"));
    // Added after the expenses but sent before them: the kind of entry comes before the order of
    // adding.
    await outbox.add(newTripJson("b", 30), day("2024-03-11"));
    // The steps fall to `a`, `b` and `e1`. Losing the answer for `e1` ends the round before `e2`,
    // and the next round starts again at `e1`.
    diary.script = ["ok", "ok", "lose-answer"];
    const first = await sender.send();
    expect(first.stoppedBy).toBeInstanceOf(NetworkException);
    await sender.send();
    expect(diary.sent).toEqual(["a", "b", "e1", "e1", "e2"]);
    expect(outcomes.map(named)).toEqual(["sent a", "sent b", "expense_sent e1", "expense_sent e2"]);
    expect(await outbox.expenseEntries()).toEqual([]);
  });

  it("keeps a refused expense, marked, and does not send it again", async () => {
    const { outbox, diary, sender, outcomes } = await setUp([]);
    await outbox.addExpense(fuel("e1"));
    const refusal = { status: 410, code: "expense_deleted", message: "Этот расход удалён" };
    diary.script = [new ApiException(refusal)];
    await sender.send();
    // The script is used up, so a second request for `e1` would succeed and show in `sent`; the
    // refusal mark keeps it from going out.
    await sender.send();
    expect(diary.sent).toEqual(["e1"]);
    expect(outcomes.map(named)).toEqual(["expense_refused e1"]);
    // The expense is kept unchanged, with the server's status, code and message beside it.
    expect(await outbox.expenseEntries()).toEqual([{ expense: fuel("e1"), refusal }]);
    // A trip reader never takes an expense for a trip.
    expect(await outbox.entries()).toEqual([]);
  });
});
