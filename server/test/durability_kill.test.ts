/*
 * Checks that what the server acknowledged outlives a SIGKILL, that it ends with code 0 on SIGTERM
 * and SIGINT, and that it refuses a damaged database. The kill tests share one course: make some
 * changes one at a time, send a burst, kill the process at the first answer, then restart on the
 * same file and compare. Only changes whose answer arrived are demanded afterwards; the rest of
 * the burst may or may not have been stored. The tests share one sandbox id, so each uses its own
 * database path.
 */
import { randomUUID } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  afterRestart,
  killAtFirstAnswer,
  post,
  remove,
  sandbox,
  startServer,
  storedDay,
  tripBody,
  useBuiltServer,
} from "./built_server";

// What the server keeps when its process is killed, and how it stops and refuses to start.

const directory = useBuiltServer();

describe("durability", () => {
  it("keeps every trip acknowledged with 201 when the process is killed right after the answer", async () => {
    const database = join(directory(), "killed", "diary.sqlite");
    const first = await startServer(database);
    const acknowledged: unknown[] = [];
    // These saves are awaited one by one, so twelve acknowledgements are certain before the burst
    // that ends in the kill.
    for (let index = 0; index < 12; index += 1) {
      const response = await post(first.url, tripBody(index));
      expect(response.status).toBe(201);
      acknowledged.push(await response.json());
    }
    // Several saves in flight; the process dies as soon as the first of them is acknowledged.
    const inFlight = Array.from({ length: 8 }, (_, index) => post(first.url, tripBody(20 + index)));
    const winner = await killAtFirstAnswer(first, inFlight);
    // The answer's body may be cut off by the kill. It then counts as undefined and is left out of
    // the comparison, though its status was 201.
    if (winner.status === 201) acknowledged.push(await winner.json().catch(() => undefined));

    await afterRestart(database, async (url) => {
      const stored = await storedDay(url);
      for (const trip of acknowledged.filter((trip) => trip !== undefined)) {
        // The whole trip as it was answered must come back, not just its id.
        expect(stored).toMatchObject({ trips: expect.arrayContaining([trip]) as unknown });
      }
    });
  }, 60_000);

  it("keeps every delete acknowledged with 204, and its id reserved, when the process is killed", async () => {
    const database = join(directory(), "killed-deletes", "diary.sqlite");
    const first = await startServer(database);
    const ids = Array.from({ length: 12 }, () => randomUUID());
    const bodies = ids.map((id, index) => tripBody(index, id));
    for (const body of bodies) expect((await post(first.url, body)).status).toBe(201);
    const deleted: string[] = [];
    // Four deletes are completed first, so the checks after the restart have something to prove
    // even if the winner of the burst is not a 204.
    for (const id of ids.slice(0, 4)) {
      expect((await remove(first.url, id)).status).toBe(204);
      deleted.push(id);
    }
    const inFlight = ids
      .slice(4, 10)
      .map(async (id) => ({ id, answer: await remove(first.url, id) }));
    const winner = await killAtFirstAnswer(first, inFlight);
    if (winner.answer.status === 204) deleted.push(winner.id);

    await afterRestart(database, async (url) => {
      // Searching the day's text finds an id wherever it might appear in the answer, not only in
      // the list of trips.
      const stored = JSON.stringify(await storedDay(url));
      for (const id of deleted) expect(stored).not.toContain(id);
      for (const id of ids.slice(10)) expect(stored).toContain(id);
      for (const index of [0, 3]) {
        // Sending a deleted trip again must give 410: its id cannot be used to bring it back, even
        // after the kill.
        expect((await post(url, bodies[index] ?? "")).status).toBe(410);
      }
    });
  }, 60_000);

  it("keeps every expense acknowledged with 201 or deleted with 204 when the process is killed", async () => {
    const database = join(directory(), "killed-expenses", "diary.sqlite");
    const first = await startServer(database);
    // Sets the content type only when there is a body, so the DELETE requests go out without one.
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
    // Moves two expenses from `kept` to `deleted`, so no expense is expected both to be there and
    // to be gone.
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
    // The winner's own body is added, which is why each request in the burst carries its body
    // beside the answer.
    if (winner.answer.status === 201) kept.push(winner.body);

    await afterRestart(database, async (url) => {
      expect(await storedDay(url)).toMatchObject({
        expenses: expect.arrayContaining(kept) as unknown,
      });
      const again = await fetch(`${url}/api/v1/expenses`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Sandbox-ID": sandbox },
        body: JSON.stringify(deleted[0]),
      });
      expect(again.status).toBe(410);
    });
  }, 60_000);

  it("closes cleanly on SIGTERM and on SIGINT", async () => {
    for (const signal of ["SIGTERM", "SIGINT"] as const) {
      const running = await startServer(join(directory(), "signals", "diary.sqlite"));
      // Sent as soon as the server has announced its address, without any request in between.
      running.child.kill(signal);
      expect((await running.exit).code).toBe(0);
    }
  }, 60_000);

  it("refuses to start on a damaged file, naming it, and leaves it untouched", async () => {
    const database = join(directory(), "damaged.sqlite");
    const content = Buffer.from("SQLite format 3\u0000".padEnd(8192, "\u00ff"));
    writeFileSync(database, content);
    await expect(startServer(database)).rejects.toThrow(
      /exited with 1: Tomlek diary server cannot start: .*damaged\.sqlite is damaged/,
    );
    // The refused start must not have repaired, emptied or replaced the file.
    expect(readFileSync(database).equals(content)).toBe(true);
  }, 60_000);
});
