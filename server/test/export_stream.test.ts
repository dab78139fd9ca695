/*
 * Tests how the trips export behaves as a stream, when its source fails and when its reader is
 * slow or leaves. The first part runs the real app over a store whose allTrips throws after a
 * chosen number of trips, and looks at what an HTTP client receives. The second drives csvStream
 * directly with an endless generator, counting the trips taken to see that reading sets the pace.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { readSettings } from "../src/config";
import type { StoredTrip } from "../src/domain/trip";
import { csvStream } from "../src/domain/trips_csv";
import type { DiaryStore } from "../src/store/diary_store";
import { openStore } from "../src/store/open_store";
import { seededTrip } from "./seeded_trips";
import { newTestDatabase } from "./test_database";
import { NOW, newSandbox, valueAt } from "./test_server";

// The export as a stream: a store failing part way, and a reader that reads slowly or stops.

describe("a store that fails", () => {
  // The number is how many trips are handed over before the error. Only a failure before the first
  // one leaves room for a proper error answer.
  it.each([
    ["at once", 0],
    ["after some pages", 2000],
  ])("%s gives an error answer or a cut connection, never a short file", async (_name, after) => {
    const directory = mkdtempSync(join(tmpdir(), "tomlek-export-"));
    const database = await newTestDatabase(directory);
    const real = await openStore(database, { now: () => NOW, onWait: () => undefined });
    const failing: DiaryStore = {
      listDays: (key) => real.listDays(key),
      tripsOfDay: (key, day) => real.tripsOfDay(key, day),
      dayOf: (key, day) => real.dayOf(key, day),
      createTrip: (key, trip) => real.createTrip(key, trip),
      replaceTrip: (key, trip, replaces) => real.replaceTrip(key, trip, replaces),
      deleteTrip: (key, id) => real.deleteTrip(key, id),
      expenses: real.expenses,
      canWrite: () => real.canWrite(),
      async *allTrips() {
        for (let index = 0; ; index += 1) {
          await Promise.resolve();
          if (index === after) throw new Error("disk I/O error");
          yield seededTrip(index);
        }
      },
      close: () => real.close(),
    };
    const app = await buildApp({
      settings: { ...readSettings({}), database, appDist: join(directory, "none"), rateLimit: 0 },
      store: failing,
      log: false,
    });
    try {
      // Port 0 lets the system choose a free port, and listen returns the address to use.
      const url = new URL("/api/v1/export.csv", await app.listen({ port: 0, host: "127.0.0.1" }));
      const outcome = await (async () => {
        const response = await fetch(url, { headers: { "X-Sandbox-ID": newSandbox() } });
        const disposition = response.headers.get("content-disposition");
        return { status: response.status, disposition, body: await response.text() };
      })().catch((error: unknown) => error);
      if (after === 0) {
        // A HEAD never reads the trips, so the failing store does not show.
        const head = await fetch(url, {
          method: "HEAD",
          headers: { "X-Sandbox-ID": newSandbox() },
        });
        expect(head.status).toBe(200);
        expect(head.headers.get("content-type")).toBe("text/csv; charset=utf-8");
        expect(head.headers.get("content-disposition")).toMatch(/^attachment; filename="tomlek-/);
        // The error answer must not carry the attachment header, or a browser would save the error
        // as the export.
        expect(outcome).toMatchObject({ status: 500, disposition: null });
        expect(JSON.parse(String(valueAt(outcome, "body")))).toMatchObject({
          error: { code: "internal_error" },
        });
      } else {
        expect(outcome).toBeInstanceOf(TypeError);
      }
    } finally {
      // The app closes before the store it reads from, and the directory goes last, once nothing
      // uses it.
      await app.close();
      await real.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe("csvStream", () => {
  /** Lets the stream fill its buffer. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("takes trips only as its reader reads, and lets them go when destroyed", async () => {
    let pulled = 0;
    let released = false;
    async function* endless(): AsyncGenerator<StoredTrip> {
      try {
        for (;;) {
          // Like a store, it hands each trip over asynchronously.
          await Promise.resolve();
          yield seededTrip(pulled);
          pulled += 1;
        }
      } finally {
        released = true;
      }
    }
    const stream = csvStream(endless());
    await settle();
    expect(pulled).toBe(0);
    // A readable listener makes the stream fill its buffer, yet takes nothing out of it, so
    // pulling must stop once the buffer is full.
    stream.on("readable", () => undefined);
    await settle();
    // A 16 KiB buffer and a chunk in hand: some hundreds of rows of about 50 bytes.
    const filled = pulled;
    expect(filled).toBeGreaterThan(0);
    expect(filled).toBeLessThan(2000);
    await settle();
    // An unchanged count after a further wait shows that the stream has paused, not that it is
    // merely slow.
    expect(pulled).toBe(filled);
    stream.read();
    await settle();
    expect(pulled).toBeGreaterThan(filled);
    // The upper bound fails if one read sets off unlimited pulling from the endless source.
    expect(pulled).toBeLessThan(filled + 2000);
    stream.destroy();
    await settle();
    expect(released).toBe(true);
  });
});
