import { expect, test } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { DiaryApi } from "../app/src/data/api_client";
import { Outbox } from "../app/src/data/outbox";
import { memoryDeviceStore } from "../app/src/platform/device_store";
import { OutboxSender } from "../app/src/state/outbox_sender";
import { CutProxy } from "./cut_proxy";
import { freePort } from "./lab";
import { diaryUrl } from "./preview";

// The app's own outbox and sender, with the app's API client, against the real diary server
// through a proxy that loses the connection 20 times at random moments while the outbox is sent.
const trips = 100;
const drops = 20;

/** A small seeded generator, so that a failing run can be repeated exactly. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tripAt(index: number) {
  // Five-minute trips ten minutes apart on a day long past, so none overlaps another.
  const clock = (minutes: number) => {
    const hours = String(Math.trunc(minutes / 60)).padStart(2, "0");
    return `2024-03-11T${hours}:${String(minutes % 60).padStart(2, "0")}:00+05:00`;
  };
  return {
    id: randomUUID(),
    start: clock(index * 10),
    end: clock(index * 10 + 5),
    amount: BigInt(1000 + index),
    payment: "cash" as const,
    commission: 0n,
  };
}

test("100 trips queued offline reach the server once each across 20 drops of the connection", async () => {
  const seed = Number(process.env.OUTBOX_DROPS_SEED ?? Date.now() % 100_000);
  const next = random(seed);
  const proxy = await CutProxy.start(await freePort(), diaryUrl());
  const sandboxId = randomUUID();
  const api = new DiaryApi({ baseUrl: proxy.url, timeout: 2000, sandboxId });
  const outbox = new Outbox(memoryDeviceStore(), sandboxId);
  const queued = Array.from({ length: trips }, (_, i) => tripAt(i));
  for (const trip of queued) await outbox.add(trip, new Date(Date.UTC(2024, 2, 11)));
  const sender = new OutboxSender(outbox, api);

  const started = Date.now();
  let rounds = 0;
  let cuts = 0;
  let lostAnswers = 0;
  // The drops come while the outbox is being sent, each when a random number of saves has
  // reached the server: half cut the path for a moment, half let the server save a trip and
  // lose its answer.
  const saves = () => proxy.forwarded.filter((line) => line.startsWith("POST")).length;
  const marks = new Set<number>();
  while (marks.size < drops) marks.add(1 + Math.floor(next() * (trips - 10)));
  const chaos = (async () => {
    for (const mark of [...marks].sort((a, b) => a - b)) {
      while (saves() < mark) await pause(2);
      if (next() < 0.5) {
        cuts += 1;
        await proxy.cut();
        await pause(20 + next() * 80);
        await proxy.restore();
      } else {
        lostAnswers += 1;
        proxy.dropAnswers(1, (request) => request.method === "POST");
        while (proxy.answersLeftToDrop > 0) await pause(2);
      }
    }
  })();
  // As the app does on its triggers: send again while anything waits.
  while ((await outbox.entries()).length > 0 || cuts + lostAnswers < drops) {
    rounds += 1;
    const round = await sender.send();
    if (round.stoppedBy !== undefined || round.outcomes.length === 0) await pause(10);
  }
  await chaos;
  const seconds = (Date.now() - started) / 1000;

  const answer = await fetch(`${diaryUrl()}/api/v1/days/2024-03-11`, {
    headers: { "X-Sandbox-ID": sandboxId },
  });
  const day: unknown = await answer.json();
  const onServer =
    typeof day === "object" && day !== null && "trips" in day && Array.isArray(day.trips)
      ? day.trips.map((trip: unknown) =>
          typeof trip === "object" && trip !== null && "id" in trip ? String(trip.id) : "",
        )
      : [];
  const posts = saves();
  await proxy.cut();
  console.log(
    `outbox drops (seed ${seed}): ${trips} trips, ${cuts} cuts and ${lostAnswers} lost answers, ` +
      `${rounds} rounds, ${posts} saves reached the server, ${onServer.length} trips on it, ` +
      `${new Set(onServer).size} distinct, ${seconds.toFixed(1)} s`,
  );
  expect(cuts + lostAnswers).toBe(drops);
  expect(onServer).toHaveLength(trips);
  expect(new Set(onServer)).toEqual(new Set(queued.map((trip) => trip.id)));
  // Every lost answer made the sender send that trip again.
  expect(posts).toBeGreaterThanOrEqual(trips + lostAnswers);
});
