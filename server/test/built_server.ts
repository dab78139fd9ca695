import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect } from "vitest";

// The built server run as a process of its own, for the durability_*.test.ts files, which kill
// it, starve it of disk and restart it.

const serverRoot = fileURLToPath(new URL("..", import.meta.url));
const typescript = fileURLToPath(new URL("../../node_modules/typescript/bin/tsc", import.meta.url));
// Inside server/ so that the build resolves the server's packages.
const builds = join(serverRoot, "node_modules", ".cache");
let build: string;

/**
 * Builds the file's own copy of the server before its tests, with a folder for their databases,
 * and removes both after; gives the folder.
 */
export function useBuiltServer(): () => string {
  let directory: string;
  beforeAll(() => {
    // The gate runs these tests before the build, so the test builds its own copy of the server.
    mkdirSync(builds, { recursive: true });
    build = mkdtempSync(join(builds, "durability-"));
    execFileSync(process.execPath, [
      typescript,
      "-p",
      join(serverRoot, "tsconfig.build.json"),
      "--outDir",
      build,
    ]);
    directory = mkdtempSync(join(tmpdir(), "tomlek-durability-"));
  }, 120_000);
  afterAll(() => {
    rmSync(build, { recursive: true, force: true });
    rmSync(directory, { recursive: true, force: true });
  });
  return () => directory;
}

export interface Running {
  readonly child: ChildProcess;
  readonly url: string;
  readonly exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

export interface HowToRun {
  /** A command that runs the server under it, such as prlimit with its options. */
  readonly under?: readonly string[];
  /** Standard output goes to this file instead of a pipe. */
  readonly logFile?: string;
  readonly env?: Readonly<Record<string, string>>;
}

export function startServer(database: string, how: HowToRun = {}): Promise<Running> {
  const [command = process.execPath, ...args] = [
    ...(how.under ?? []),
    process.execPath,
    join(build, "main.js"),
  ];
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
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>(
    (resolve) => child.on("exit", (code, signal) => resolve({ code, signal, stderr })),
  );
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    let poll: NodeJS.Timeout | undefined;
    const read = (text: string): void => {
      const match = /Tomlek diary server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (match?.[1]) {
        clearInterval(poll);
        resolve({ child, url: match[1], exit });
      }
    };
    child.stdout?.on("data", (chunk: Buffer) => read((stdout += chunk.toString())));
    const { logFile } = how;
    if (logFile !== undefined) {
      poll = setInterval(() => read(readFileSync(logFile, "utf8")), 50);
      void exit.finally(() => clearInterval(poll));
    }
    void exit.then(({ code }) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

export const sandbox = randomUUID();

export function tripBody(index: number, id: string = randomUUID()): string {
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

export async function post(url: string, body: string): Promise<Response> {
  return fetch(`${url}/api/v1/trips`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Sandbox-ID": sandbox },
    body,
  });
}

export async function remove(url: string, id: string): Promise<Response> {
  return fetch(`${url}/api/v1/trips/${id}`, {
    method: "DELETE",
    headers: { "X-Sandbox-ID": sandbox },
  });
}

/** The day 2024-03-11 of the sandbox, as the server answers it. */
export async function storedDay(url: string): Promise<unknown> {
  const day = await fetch(`${url}/api/v1/days/2024-03-11`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  return day.json();
}

/** Kills the server outright as soon as the first of `inFlight` is answered; gives that one. */
export async function killAtFirstAnswer<T>(
  running: Running,
  inFlight: readonly Promise<T>[],
): Promise<T> {
  const winner = await Promise.race(inFlight);
  running.child.kill("SIGKILL");
  await Promise.allSettled(inFlight);
  expect((await running.exit).signal).toBe("SIGKILL");
  return winner;
}

/** Starts the server again on `database`, runs `check` against it, and stops it. */
export async function afterRestart(
  database: string,
  check: (url: string) => Promise<void>,
): Promise<void> {
  const again = await startServer(database);
  try {
    await check(again.url);
  } finally {
    again.child.kill("SIGTERM");
    await again.exit;
  }
}

/** Sends SIGTERM and expects the server to end cleanly within 30 s (else kills it). */
export async function expectCleanStop(running: Running): Promise<void> {
  running.child.kill("SIGTERM");
  const ended = await Promise.race([
    running.exit,
    new Promise<undefined>((resolve) => setTimeout(resolve, 30_000)),
  ]);
  if (ended === undefined) running.child.kill("SIGKILL");
  expect(ended?.code).toBe(0);
}

/** The server says its log is failing, and still answers and saves. */
export async function expectServingWithFailingLog(url: string): Promise<void> {
  expect(await health(url)).toEqual({
    status: 200,
    body: { ok: true, writable: true, log: "failing" },
  });
  expect((await post(url, tripBody(0))).status).toBe(201);
}

export async function idsOfDay(url: string): Promise<string[]> {
  const day = await fetch(`${url}/api/v1/days/2024-03-11`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  const text = await day.text();
  return [...text.matchAll(/"id":"([^"]+)"/g)].map((match) => match[1] ?? "");
}

export async function health(url: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${url}/healthz`);
  return { status: response.status, body: await response.json() };
}
