/*
 * Checks what the server logs and how the log behaves when the same failure repeats or the disk
 * refuses writes. The first tests run the whole app over a store whose database is away and
 * collect its log lines in an array. The others drive LogThrottle with fake timers and LogSink
 * with real file descriptors, one of them on a device that refuses each write.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { readSettings, type LogLevel } from "../src/config";
import { LogSink } from "../src/log_sink";
import { LogThrottle } from "../src/log_throttle";
import { StoreUnavailableError, type DiaryStore } from "../src/store/diary_store";

/**
 * Returning never lets this fill in for a method of any signature, and a test that reaches such a
 * method by mistake fails with a clear message.
 */
const unused = (): never => {
  throw new Error("not used by these tests");
};

/** A store whose database is away: every read fails alike, as in an outage. */
const away = (): Promise<never> =>
  Promise.reject(new StoreUnavailableError("connect ECONNREFUSED 10.0.0.5:5432"));
const awayStore: DiaryStore = {
  listDays: away,
  tripsOfDay: unused,
  dayOf: away,
  allTrips: unused,
  createTrip: unused,
  replaceTrip: unused,
  expenses: { create: unused, delete: unused, dayOf: unused, dayTotals: away, all: unused },
  deleteTrip: unused,
  canWrite: () => Promise.resolve(false),
  close: () => Promise.resolve(),
};

/**
 * Starts the app on a free local port and hands the test two functions: one sends a request and
 * gives its status, the other gives the log lines so far. The app is closed even when the test
 * fails.
 */
async function withServer(
  logLevel: LogLevel,
  run: (get: (path: string) => Promise<number>, lines: () => unknown[]) => Promise<void>,
): Promise<void> {
  const written: string[] = [];
  const app = await buildApp({
    settings: { ...readSettings({}), appDist: "/nonexistent", rateLimit: 0, logLevel },
    store: awayStore,
    log: { write: (line) => written.push(line), failing: false },
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const get = async (path: string): Promise<number> => {
    const response = await fetch(new URL(path, url), {
      headers: { "X-Sandbox-ID": "5d0c5c8e-3b8a-4c47-9a55-3f3f0c2b7a10" },
    });
    // The body is read to its end although it is not used, so that the connection is free again.
    await response.arrayBuffer();
    return response.status;
  };
  try {
    // The lines are parsed anew at each call, because the array keeps growing while requests are
    // answered.
    await run(get, () => written.map((line): unknown => JSON.parse(line)));
  } finally {
    await app.close();
  }
}

describe("the log", () => {
  it("by default has no line per request; at debug one, naming the client's address", async () => {
    await withServer("warn", async (get, lines) => {
      for (let index = 0; index < 5; index += 1) expect(await get("/api/v1/nothing")).toBe(404);
      expect(lines()).toEqual([]);
    });
    await withServer("debug", async (get, lines) => {
      for (let index = 0; index < 5; index += 1) expect(await get("/api/v1/nothing")).toBe(404);
      // At debug the server may log other things too, so only lines that name the path are
      // counted.
      const requests = lines().filter((line) => JSON.stringify(line).includes("/api/v1/nothing"));
      expect(requests).toHaveLength(5);
      expect(requests[0]).toMatchObject({
        msg: "request completed",
        req: { method: "GET", remoteAddress: "127.0.0.1" },
        res: { statusCode: 404 },
      });
    });
  });

  it("logs a burst of one failure once, not once a request", async () => {
    await withServer("warn", async (get, lines) => {
      // Comparing the complete list means that 20 failures may leave this one line and nothing
      // else.
      for (let index = 0; index < 20; index += 1) expect(await get("/api/v1/days")).toBe(503);
      expect(lines()).toEqual([
        expect.objectContaining({ msg: "request failed", err: expect.anything() as unknown }),
      ]);
    });
  });
});

describe("LogThrottle", () => {
  // Runs after a failed test as well, so fake timers do not leak into the LogSink tests, which
  // wait for real writes.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs the first of a burst at once and the count of the others when its window ends", () => {
    vi.useFakeTimers();
    const throttle = new LogThrottle(10_000);
    const logged: [string, number][] = [];
    const note = (key: string): void =>
      throttle.note(key, (repeated) => logged.push([key, repeated]));
    note("a");
    note("a");
    note("b");
    note("a");
    // A count of 0 marks the first of a burst, logged at once. The two further notes of "a" are
    // held back, and "b" has a window of its own.
    expect(logged).toEqual([
      ["a", 0],
      ["b", 0],
    ]);
    vi.advanceTimersByTime(10_000);
    // The window's end reports the two held back for "a" and adds no line for "b", which had none.
    expect(logged).toEqual([
      ["a", 0],
      ["b", 0],
      ["a", 2],
    ]);
    // Still within a window: the count has just been logged.
    note("a");
    // Logging the count opened another window, so this note waited for its end and is reported as
    // 1.
    vi.advanceTimersByTime(10_000);
    expect(logged.at(-1)).toEqual(["a", 1]);
    // Quiet for a whole window: the next one is logged at once again.
    vi.advanceTimersByTime(10_000);
    note("a");
    expect(logged.at(-1)).toEqual(["a", 0]);
    throttle.close();
  });
});

describe("LogSink", () => {
  it("drops and counts the lines a full disk refuses, without throwing", async () => {
    // On Linux, /dev/full refuses each write with the error of a full disk.
    const fd = openSync("/dev/full", "w");
    try {
      const sink = new LogSink(fd);
      for (let index = 0; index < 3; index += 1) sink.write(`{"line":${index}}\n`);
      // The writes finish later, so their failure can be read from the sink only after this wait.
      await sink.flushed(5000);
      expect(sink.failing).toBe(true);
      expect(sink.dropped).toBe(3);
    } finally {
      closeSync(fd);
    }
  });

  it("drops lines past its backlog, and says how many once it writes again", async () => {
    const directory = mkdtempSync(join(tmpdir(), "tomlek-log-"));
    const file = join(directory, "log");
    const fd = openSync(file, "w");
    try {
      // Each line is 40 bytes with its line break. While the first is being written, two more make
      // 80 of the 100 allowed; a third would make 120. So 3 of the 10 lines are kept and 7
      // dropped.
      const sink = new LogSink(fd, 100);
      for (let index = 0; index < 10; index += 1) sink.write(`${"x".repeat(39)}\n`);
      expect(sink.failing).toBe(true);
      await sink.flushed(5000);
      expect(sink.failing).toBe(false);
      sink.write("after\n");
      await sink.flushed(5000);
      // The first line went out at once, two waited for it, and the rest found no room.
      const [first, second, third, summary = "", after] = readFileSync(file, "utf8")
        .trim()
        .split("\n");
      expect([first, second, third, after]).toEqual([
        ...Array<string>(3).fill("x".repeat(39)),
        "after",
      ]);
      // The summary is the fourth line, ahead of "after", so a reader finds the gap where it
      // happened.
      expect(JSON.parse(summary)).toMatchObject({ level: 40, dropped: 7 });
      expect(sink.failing).toBe(false);
    } finally {
      closeSync(fd);
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
