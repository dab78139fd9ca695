/*
 * Builds the server, runs it as a real child process and checks what survives when that process is
 * killed, its files cannot be read or written, or its log has nowhere to go. startServer resolves
 * once the server has printed its address and rejects if it exits first, so the same helper serves
 * both the working and the refused starts. Tests post over HTTP, note what was acknowledged, stop
 * or kill the process, then start it again on the same database file and compare. The sandbox and
 * the build are shared by the tests, so a separate database path in each one keeps their data
 * apart.
 */
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Both paths are resolved from this module's own location, so the tests do not depend on the
 * directory they are started from.
 */
const serverRoot = fileURLToPath(new URL("..", import.meta.url));
const typescript = fileURLToPath(new URL("../../node_modules/typescript/bin/tsc", import.meta.url));
// Inside server/ so that the build resolves the server's packages.
const build = join(serverRoot, "node_modules", ".cache", `durability-${process.pid}`);
/**
 * Set in beforeAll, so it may be read only inside tests and hooks, not while the describe blocks
 * are being collected.
 */
let directory: string;

beforeAll(() => {
  // The gate runs these tests before the build, so the test builds its own copy of the server.
  execFileSync(process.execPath, [
    typescript,
    "-p",
    join(serverRoot, "tsconfig.build.json"),
    "--outDir",
    build,
  ]);
  directory = mkdtempSync(join(tmpdir(), "tomlek-durability-"));
}, 120_000);
// With force, a folder that was never created, as after a failed build, is not an error.
afterAll(() => {
  rmSync(build, { recursive: true, force: true });
  rmSync(directory, { recursive: true, force: true });
});

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
  /**
   * Resolves, and does not reject, however the process ends. After a kill by signal the code is
   * null and the signal is set; after an ordinary exit it is the other way round.
   */
  readonly exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

interface HowToRun {
  /** A command that runs the server under it, such as prlimit with its options. */
  readonly under?: readonly string[];
  /** Standard output goes to this file instead of a pipe. */
  readonly logFile?: string;
  /**
   * Applied after the defaults in startServer, so a value given here wins over them.
   */
  readonly env?: Readonly<Record<string, string>>;
}

function startServer(database: string, how: HowToRun = {}): Promise<Running> {
  // The first word of the combined list is the program to spawn. With `under` set to prlimit and
  // its options, command is "prlimit" and node with main.js ends up among its arguments; without
  // it, command is node itself.
  const [command = process.execPath, ...args] = [
    ...(how.under ?? []),
    process.execPath,
    join(build, "main.js"),
  ];
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // output. The rate limit is set to 0 for the bursts of requests the tests send.
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DIARY_DB: database,
      DIARY_RATE_LIMIT: "0",
      DIARY_LOG_LEVEL: "warn",
      ...how.env,
    },
    stdio: ["ignore", how.logFile === undefined ? "pipe" : openSync(how.logFile, "a"), "pipe"],
  });
  let stdout = "";
  let stderr = "";
  // Registered straight after the spawn, so that an early exit is not missed.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>(
    (resolve) => child.on("exit", (code, signal) => resolve({ code, signal, stderr })),
  );
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  // Whichever comes first settles the promise: the address in the output, or the exit. An exit
  // after the address was seen calls reject on a promise already resolved, which does nothing, so
  // killing the server later raises no error here.
  return new Promise((resolve, reject) => {
    let poll: NodeJS.Timeout | undefined;
    // Gets the whole output so far, not just the latest chunk, because the line with the address
    // may arrive split over two chunks.
    const read = (text: string): void => {
      const match = /Tomlek diary server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (match?.[1]) {
        clearInterval(poll);
        resolve({ child, url: match[1], exit });
      }
    };
    // The listener stays attached after the address is found, so the pipe goes on being drained
    // and the server's log is not held up unless a test pauses the stream.
    child.stdout?.on("data", (chunk: Buffer) => read((stdout += chunk.toString())));
    const { logFile } = how;
    if (logFile !== undefined) {
      // With a log file there is no pipe to listen to, so the file is read again every 50 ms. It
      // exists already, because openSync with "a" creates it before the spawn.
      poll = setInterval(() => read(readFileSync(logFile, "utf8")), 50);
      // Stops the polling when the server exits without announcing an address; otherwise the timer
      // would go on running.
      void exit.finally(() => clearInterval(poll));
    }
    void exit.then(({ code }) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

const sandbox = randomUUID();

/**
 * Gives each index its own minute from 10:00 on and a length of 30 seconds, so trips with
 * different indexes do not overlap. Index 75 starts at 11:15:00 and ends at 11:15:30 with the
 * amount 1075. Indexes up to 839 stay on 2024-03-11; the tests go no higher than 299.
 */
function tripBody(index: number, id: string = randomUUID()): string {
  const at = `${10 + Math.floor(index / 60)}:${String(index % 60).padStart(2, "0")}`;
  return JSON.stringify({
    id,
    start: `2024-03-11T${at}:00+05:00`,
    end: `2024-03-11T${at}:30+05:00`,
    amount: 1000 + index,
    payment: "card",
    commission: 100,
  });
}

async function post(url: string, body: string): Promise<Response> {
  return fetch(`${url}/api/v1/trips`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Sandbox-ID": sandbox },
    body,
  });
}

async function remove(url: string, id: string): Promise<Response> {
  return fetch(`${url}/api/v1/trips/${id}`, {
    method: "DELETE",
    headers: { "X-Sandbox-ID": sandbox },
  });
}

/** The day 2024-03-11 of the sandbox, as the server answers it. */
async function storedDay(url: string): Promise<unknown> {
  const day = await fetch(`${url}/api/v1/days/2024-03-11`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  return day.json();
}

/** Kills the server outright as soon as the first of `inFlight` is answered; gives that one. */
async function killAtFirstAnswer<T>(running: Running, inFlight: readonly Promise<T>[]): Promise<T> {
  // The race is won as soon as a response's headers are in, so its body may still be on the way
  // when the process dies.
  const winner = await Promise.race(inFlight);
  running.child.kill("SIGKILL");
  // The requests that lost the race may fail as their connections break. Waiting for them all to
  // settle keeps those rejections from surfacing as unhandled errors.
  await Promise.allSettled(inFlight);
  // Shows that the process died of the kill and had not already ended by itself.
  expect((await running.exit).signal).toBe("SIGKILL");
  return winner;
}

/** Starts the server again on `database`, runs `check` against it, and stops it. */
async function afterRestart(
  database: string,
  check: (url: string) => Promise<void>,
): Promise<void> {
  const again = await startServer(database);
  // The restarted server is stopped even when the check throws, so a failing test leaves no
  // process behind.
  try {
    await check(again.url);
  } finally {
    again.child.kill("SIGTERM");
    await again.exit;
  }
}

/** Sends SIGTERM and expects the server to end cleanly within 30 s (else kills it). */
async function expectCleanStop(running: Running): Promise<void> {
  running.child.kill("SIGTERM");
  const ended = await Promise.race([
    running.exit,
    new Promise<undefined>((resolve) => setTimeout(resolve, 30_000)),
  ]);
  // If the 30 seconds win the race, ended is undefined. The process is then killed so that it does
  // not linger, and the next line fails because undefined is not 0.
  if (ended === undefined) running.child.kill("SIGKILL");
  expect(ended?.code).toBe(0);
}

/** The server says its log is failing, and still answers and saves. */
async function expectServingWithFailingLog(url: string): Promise<void> {
  // A failing log alone leaves the status at 200 with ok true; only the log field reports it.
  expect(await health(url)).toEqual({
    status: 200,
    body: { ok: true, writable: true, log: "failing" },
  });
  expect((await post(url, tripBody(0))).status).toBe(201);
}

describe("durability", () => {
  it("keeps every trip acknowledged with 201 when the process is killed right after the answer", async () => {
    const database = join(directory, "killed", "diary.sqlite");
    const first = await startServer(database);
    const acknowledged: unknown[] = [];
    for (let index = 0; index < 12; index += 1) {
      const response = await post(first.url, tripBody(index));
      expect(response.status).toBe(201);
      acknowledged.push(await response.json());
    }
    // Several saves in flight; the process dies as soon as the first of them is acknowledged.
    const inFlight = Array.from({ length: 8 }, (_, index) => post(first.url, tripBody(20 + index)));
    const winner = await killAtFirstAnswer(first, inFlight);
    // The winner may carry a status other than 201, or a body cut off by the kill. In the second
    // case undefined is recorded and filtered out below.
    if (winner.status === 201) acknowledged.push(await winner.json().catch(() => undefined));

    await afterRestart(database, async (url) => {
      const stored = await storedDay(url);
      for (const trip of acknowledged.filter((trip) => trip !== undefined)) {
        // Asks only that each acknowledged trip is among those stored. Saves that were in flight
        // may have been written without their answer getting out, so further trips are allowed.
        expect(stored).toMatchObject({ trips: expect.arrayContaining([trip]) as unknown });
      }
    });
  }, 60_000);

  it("keeps every delete acknowledged with 204, and its id reserved, when the process is killed", async () => {
    const database = join(directory, "killed-deletes", "diary.sqlite");
    const first = await startServer(database);
    // The ids fall into three groups: 0 to 3 are deleted one by one, 4 to 9 are being deleted when
    // the process dies, and 10 and 11 are left alone and must still be there.
    const ids = Array.from({ length: 12 }, () => randomUUID());
    const bodies = ids.map((id, index) => tripBody(index, id));
    for (const body of bodies) expect((await post(first.url, body)).status).toBe(201);
    const deleted: string[] = [];
    for (const id of ids.slice(0, 4)) {
      expect((await remove(first.url, id)).status).toBe(204);
      deleted.push(id);
    }
    // Each answer is paired with its id, since a 204 does not say which trip it was for.
    const inFlight = ids
      .slice(4, 10)
      .map(async (id) => ({ id, answer: await remove(first.url, id) }));
    const winner = await killAtFirstAnswer(first, inFlight);
    if (winner.answer.status === 204) deleted.push(winner.id);

    await afterRestart(database, async (url) => {
      const stored = JSON.stringify(await storedDay(url));
      for (const id of deleted) expect(stored).not.toContain(id);
      for (const id of ids.slice(10)) expect(stored).toContain(id);
      // The same bodies are posted again for the first and the last of the deletes that were
      // awaited. The 410 shows that the deletion itself was kept, not just that the trip is gone.
      for (const index of [0, 3]) {
        expect((await post(url, bodies[index] ?? "")).status).toBe(410);
      }
    });
  }, 60_000);

  it("keeps every expense acknowledged with 201 or deleted with 204 when the process is killed", async () => {
    const database = join(directory, "killed-expenses", "diary.sqlite");
    const first = await startServer(database);
    const send = (method: string, path: string, body?: unknown) =>
      fetch(`${first.url}${path}`, {
        method,
        headers: {
          "X-Sandbox-ID": sandbox,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const expense = (index: number) => ({
      id: randomUUID(),
      day: "2024-03-11",
      category: "fuel",
      amount: 1000 + index,
    });
    const kept = Array.from({ length: 6 }, (_, index) => expense(index));
    for (const body of kept)
      expect((await send("POST", "/api/v1/expenses", body)).status).toBe(201);
    // splice takes the first two out of `kept`, so the four left are what the restarted server
    // must still list.
    const deleted = kept.splice(0, 2);
    for (const { id } of deleted) {
      expect((await send("DELETE", `/api/v1/expenses/${id}`)).status).toBe(204);
    }
    const pending = Array.from({ length: 8 }, (_, index) => expense(20 + index));
    const inFlight = pending.map(async (body) => ({
      body,
      answer: await send("POST", "/api/v1/expenses", body),
    }));
    const winner = await killAtFirstAnswer(first, inFlight);
    if (winner.answer.status === 201) kept.push(winner.body);

    await afterRestart(database, async (url) => {
      expect(await storedDay(url)).toMatchObject({
        expenses: expect.arrayContaining(kept) as unknown,
      });
      // `send` is bound to the address of the killed server, so this request is built anew for the
      // restarted one.
      const again = await fetch(`${url}/api/v1/expenses`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Sandbox-ID": sandbox },
        body: JSON.stringify(deleted[0]),
      });
      expect(again.status).toBe(410);
    });
  }, 60_000);

  it("closes cleanly on SIGTERM and on SIGINT", async () => {
    // Both rounds use the same file, so the second start also opens what the first one closed.
    for (const signal of ["SIGTERM", "SIGINT"] as const) {
      const running = await startServer(join(directory, "signals", "diary.sqlite"));
      running.child.kill(signal);
      expect((await running.exit).code).toBe(0);
    }
  }, 60_000);

  it("refuses to start on a damaged file, naming it, and leaves it untouched", async () => {
    const database = join(directory, "damaged.sqlite");
    // Begins with the 16 bytes that open every SQLite 3 database file, so the damage lies in what
    // follows them rather than in a foreign file type.
    const content = Buffer.from("SQLite format 3\u0000".padEnd(8192, "\u00ff"));
    writeFileSync(database, content);
    await expect(startServer(database)).rejects.toThrow(
      /exited with 1: Tomlek diary server cannot start: .*damaged\.sqlite is damaged/,
    );
    expect(readFileSync(database).equals(content)).toBe(true);
  }, 60_000);
});

/**
 * Root may write anything: when the tests run as root, the server runs without the capability
 * that passes over file permissions. It stays root, so it still reads its build wherever the
 * clone lives (another user could not reach one under a private folder), while a read-only file
 * or folder stops it as it stops any other user.
 */
const withoutWriteOverride: readonly string[] =
  process.getuid?.() === 0 ? ["setpriv", "--bounding-set=-dac_override", "--"] : [];
/** As above, and without the capability that reads any file either. */
const withoutFileOverrides: readonly string[] =
  process.getuid?.() === 0
    ? ["setpriv", "--bounding-set=-dac_override,-dac_read_search", "--"]
    : [];

async function idsOfDay(url: string): Promise<string[]> {
  const day = await fetch(`${url}/api/v1/days/2024-03-11`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  const text = await day.text();
  // Reads the ids from the raw text, so anything in the answer with an "id" key would count. The
  // days used with it hold trips only.
  return [...text.matchAll(/"id":"([^"]+)"/g)].map((match) => match[1] ?? "");
}

async function health(url: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${url}/healthz`);
  return { status: response.status, body: await response.json() };
}

describe("storage", () => {
  it.each([
    ["file", /the file is read-only/],
    ["folder", /its folder .*read-only-folder is read-only/],
  ])(
    "refuses to start on a database whose %s it cannot write, naming the cause",
    async (what, cause) => {
      const folder = join(directory, `read-only-${what}`);
      mkdirSync(folder);
      const database = join(folder, "diary.sqlite");
      // This first run creates the database and puts a trip in it, so the refusal below concerns a
      // file that was good a moment ago. It has already stopped when the permissions change.
      const first = await startServer(database, { under: withoutWriteOverride });
      expect((await post(first.url, tripBody(0))).status).toBe(201);
      first.child.kill("SIGTERM");
      await first.exit;
      // Only one of the two is made read-only: in the folder case the database file itself keeps
      // its permissions.
      chmodSync(what === "file" ? database : folder, what === "file" ? 0o444 : 0o555);
      const content = readFileSync(database);

      // One start is checked three times. A rejected promise gives the same error each time it is
      // awaited, so the server is not spawned again.
      const refused = startServer(database, { under: withoutWriteOverride });
      await expect(refused).rejects.toThrow(cause);
      await expect(refused).rejects.toThrow(
        /cannot start: The diary database .* cannot be written/,
      );
      await expect(refused).rejects.not.toThrow(/damaged/);
      expect(readFileSync(database).equals(content)).toBe(true);
    },
    60_000,
  );

  it("refuses to start on a database file it cannot read, naming it unreadable", async () => {
    const folder = join(directory, "unreadable");
    mkdirSync(folder);
    const database = join(folder, "diary.sqlite");
    const first = await startServer(database);
    expect((await post(first.url, tripBody(0))).status).toBe(201);
    first.child.kill("SIGTERM");
    await first.exit;
    // Another user's file that only its owner may read; without root, one not even that.
    const asRoot = process.getuid?.() === 0;
    // Root gives the file to another user id and leaves access to that owner only. Other users
    // cannot change ownership, so they take away every permission instead.
    if (asRoot) chownSync(database, 65534, 65534);
    chmodSync(database, asRoot ? 0o600 : 0o000);

    const refused = startServer(database, { under: withoutFileOverrides });
    await expect(refused).rejects.toThrow(
      /cannot start: The diary database .*diary\.sqlite cannot be read by the server's user/,
    );
    await expect(refused).rejects.not.toThrow(/read-only|damaged/);
    chmodSync(database, 0o600);
  }, 60_000);

  it("answers 503 storage_unavailable while the disk takes no more, loses nothing acknowledged, and saves again once it does", async () => {
    const database = join(directory, "full", "diary.sqlite");
    // The kernel lets no file of the server grow past 200 KiB: its writes then fail as on a
    // full disk, until the limit is lifted from the running process.
    const limited = await startServer(database, {
      under: ["prlimit", `--fsize=${200 * 1024}:unlimited`, "--"],
    });
    const acknowledged: string[] = [];
    let refused: Response | undefined;
    // Ends at the first answer that is not 201. Should all 300 saves be accepted, refused stays
    // undefined and the status check below fails.
    for (let index = 0; index < 300 && refused === undefined; index += 1) {
      const id = randomUUID();
      const response = await post(limited.url, tripBody(index, id));
      if (response.status === 201) acknowledged.push(id);
      else refused = response;
    }
    expect(refused?.status).toBe(503);
    expect(refused?.headers.get("retry-after")).toBe("30");
    expect(await refused?.json()).toEqual({
      error: {
        code: "storage_unavailable",
        message: expect.stringMatching(/^Хранилище/) as unknown,
      },
    });
    // The log is still "ok" because it goes to a pipe, which a limit on file size does not touch.
    expect(await health(limited.url)).toEqual({
      status: 503,
      body: { ok: false, writable: false, log: "ok" },
    });

    // prlimit replaces itself with the command it runs, so the child's pid is the server's own.
    // The hard limit was left unlimited at the start, which allows the soft one to be raised
    // again.
    execFileSync("prlimit", ["--pid", String(limited.child.pid), "--fsize=unlimited:unlimited"]);
    // Waits for the server to notice by itself that it can write again, without a restart. The
    // test's timeout is the only bound.
    while ((await health(limited.url)).status !== 200) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const id = randomUUID();
    expect((await post(limited.url, tripBody(299, id))).status).toBe(201);
    acknowledged.push(id);
    // One of these is the save after the limit was lifted, so at least two must have been accepted
    // before the refusal.
    expect(acknowledged.length).toBeGreaterThan(2);

    // A kill rather than SIGTERM, so nothing can be rescued by an orderly close.
    limited.child.kill("SIGKILL");
    await limited.exit;
    await afterRestart(database, async (url) => {
      // The two lists must be equal, not merely overlap: the trip answered with 503 must not turn
      // up after the restart either. Sorting removes the difference in order.
      expect((await idsOfDay(url)).sort()).toEqual([...acknowledged].sort());
    });
  }, 60_000);
});

describe("the log on a full disk", () => {
  it("drops what it cannot write, keeps answering, says so in /healthz and still closes on SIGTERM", async () => {
    const logFile = join(directory, "full-log.jsonl");
    const limit = 256 * 1024;
    // Every file of the server stops growing at the limit: the log, on a request a line,
    // reaches it first, as on a disk that fills.
    const running = await startServer(join(directory, "full-log", "diary.sqlite"), {
      under: ["prlimit", `--fsize=${limit}:unlimited`, "--"],
      logFile,
      env: { DIARY_LOG_LEVEL: "debug" },
    });
    // Fills the log to within 1 KiB of the limit, that is to 261120 of 262144 bytes. The 200
    // requests after the loop then push it over.
    while (statSync(logFile).size < limit - 1024) {
      await Promise.all(Array.from({ length: 50 }, () => idsOfDay(running.url)));
    }
    for (let index = 0; index < 200; index += 1) await idsOfDay(running.url);
    await expectServingWithFailingLog(running.url);
    await expectCleanStop(running);
  }, 60_000);

  it("drops what a reader that stopped reading does not take, and still closes on SIGTERM", async () => {
    const running = await startServer(join(directory, "stalled-log", "diary.sqlite"), {
      env: { DIARY_LOG_LEVEL: "debug" },
    });
    // Cancels the draining that startServer's listener does, so the server's output backs up in
    // the pipe.
    running.child.stdout?.pause();
    // Until the pipe and the sink's backlog are full, and lines are dropped.
    const logState = async (): Promise<unknown> =>
      Reflect.get(Object((await health(running.url)).body), "log");
    while ((await logState()) !== "failing") {
      await Promise.all(Array.from({ length: 50 }, () => idsOfDay(running.url)));
    }
    await expectServingWithFailingLog(running.url);
    await expectCleanStop(running);
  }, 60_000);
});
