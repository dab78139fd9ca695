/*
 * Checks the X-Sandbox-ID header that trip requests carry: what counts as an id, that a bad one is
 * refused before the request is looked at further, and that one sandbox's trips stay out of
 * another's. The last test searches the database files and the captured log for the id itself. All
 * tests share one server and take new sandbox ids where they store trips.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  type TestServer,
} from "./test_server";
import { databaseFiles } from "./test_database";

let server: TestServer;
beforeAll(async () => {
  // The debug level makes the log as full as the last test needs it to be.
  server = await startTestServer({ logLevel: "debug" });
});
afterAll(() => server.close());

/**
 * Method, path and body. The bodies and paths are well formed, so a 401 can be blamed on the
 * header alone.
 */
const endpoints: [string, string, unknown][] = [
  ["GET", "/api/v1/days", undefined],
  ["GET", "/api/v1/days/2024-03-11", undefined],
  [
    "POST",
    "/api/v1/trips",
    newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" }),
  ],
  ["DELETE", "/api/v1/trips/6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21", undefined],
  ["GET", "/api/v1/export.csv", undefined],
];

describe("X-Sandbox-ID", () => {
  const uuid = "0b6a1c9e-3f4d-4e5a-8b7c-1d2e3f4a5b6c";
  // Five endpoints times eight bad headers make forty cases. Each value is one step away from a
  // valid id; the non-hex one, for instance, keeps the right length and swaps only the last
  // character for g.
  it.each(
    endpoints.flatMap(([method, path, body]) =>
      [
        ["missing", undefined],
        ["empty", ""],
        ["in capitals", uuid.toUpperCase()],
        ["without dashes", uuid.replaceAll("-", "")],
        ["in braces", `{${uuid}}`],
        ["too short", uuid.slice(1)],
        ["with a non-hex letter", `${uuid.slice(0, -1)}g`],
        ["two ids", `${uuid}, ${uuid}`],
      ].map(([name, sandbox]) => [method, path, name, sandbox, body] as const),
    ),
  )(
    "%s %s with an id %s answers 401 sandbox_required",
    async (method, path, _name, sandbox, body) => {
      const answer = await call(server, path, { method, sandbox, body });
      expect(answer.status).toBe(401);
      // Any text with a Cyrillic letter will do, so the message can be reworded freely.
      expect(answer.json).toEqual({
        error: { code: "sandbox_required", message: expect.stringMatching(/[А-Яа-я]/) as unknown },
      });
    },
  );

  it("is checked before the body is read", async () => {
    // The body is broken JSON and no sandbox is sent: a server that parsed first would complain
    // about the body.
    const answer = await call(server, "/api/v1/trips", {
      body: "{oops",
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(401);
  });

  it("keeps each sandbox's trips to itself", async () => {
    const owner = newSandbox();
    const stranger = newSandbox();
    const saved = await saveTrip(server, owner, {
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
    });
    expect(saved.status).toBe(201);
    expect((await call(server, "/api/v1/days", { sandbox: stranger })).json).toEqual({ days: [] });
    expect(
      (await call(server, "/api/v1/days/2024-03-11", { sandbox: stranger })).json,
    ).toMatchObject({
      summary: { trip_count: 0 },
      trips: [],
    });
    // Neither an overlap nor the owner's id means anything to another sandbox.
    const overlapping = await saveTrip(server, stranger, {
      start: "2024-03-11T08:10:00+05:00",
      end: "2024-03-11T08:20:00+05:00",
    });
    // 08:10 to 08:20 lies inside the owner's 08:00 to 08:30, so within one sandbox it would
    // overlap.
    expect(overlapping.status).toBe(201);
    expect((await call(server, "/api/v1/days/2024-03-11", { sandbox: owner })).json).toMatchObject({
      trips: [saved.json],
    });
  });

  it("is kept only as a hash: neither the database nor the log holds the id", async () => {
    const sandbox = newSandbox();
    expect(
      (
        await saveTrip(server, sandbox, {
          start: "2024-03-11T09:00:00+05:00",
          end: "2024-03-11T09:30:00+05:00",
        })
      ).status,
    ).toBe(201);
    await call(server, `/api/v1/days/2024-03-11`, { sandbox });
    await call(server, `/api/v1/trips/${randomUUID()}`, { method: "DELETE", sandbox });
    for (const file of await databaseFiles(server.database)) {
      let bytes: Buffer;
      // A file that cannot be read, for example one gone since the list was made, is passed over.
      try {
        bytes = readFileSync(file);
      } catch {
        continue;
      }
      expect(bytes.includes(sandbox)).toBe(false);
      // The id without dashes is 32 hex digits, or 16 bytes. A database may store a UUID in that
      // form, which the text search above would miss.
      expect(bytes.includes(Buffer.from(sandbox.replaceAll("-", ""), "hex"))).toBe(false);
    }
    const log = server.logs.join("");
    // Shows that the log did record this sandbox's request; an empty log would pass the next check
    // for nothing.
    expect(log).toContain("/api/v1/days/2024-03-11");
    expect(log).not.toContain(sandbox);
  });
});
