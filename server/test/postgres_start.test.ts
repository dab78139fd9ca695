/*
 * Checks how opening the PostgreSQL store behaves when the database is down or does not exist: it
 * retries and reports each wait, gives up after a set time, or fails at once. One proxy plays the
 * database that is down, and the first test has to cut it again before the second runs. The
 * password put into the connection string must not come back in messages.
 */
import { parse as parseConnectionString } from "pg-connection-string";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseStartError } from "../src/store/postgres_connect";
import { openPostgresStore } from "../src/store/postgres_store";
import { SocketProxy } from "./socket_proxy";
import { newPostgresDatabase, postgresSettings } from "./test_database";

/** The connection string with a password, which no message or log line may repeat. */
function withPassword(url: string): string {
  const secret = new URL(url);
  secret.password = "s3cret-pass";
  return secret.toString();
}

describe("starting without the database", () => {
  let proxy: SocketProxy;
  let url: string;
  beforeAll(async () => {
    url = await newPostgresDatabase();
    // Not opened here, so the database cannot be reached through it until a test calls open.
    proxy = new SocketProxy(url);
  });
  afterAll(() => proxy.close());

  it("waits for a database that is not up yet, logging each attempt, and starts once it is", async () => {
    const waits: string[] = [];
    const opening = openPostgresStore(
      postgresSettings(withPassword(proxy.through(url)), { DIARY_PG_START_WAIT_MS: "20000" }),
      { onWait: (message) => waits.push(message) },
    );
    // Two waits before the proxy opens show that the store tries again after a failed attempt.
    await expect.poll(() => waits.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await proxy.open();
    const store = await opening;
    try {
      expect(await store.listDays(Buffer.alloc(32))).toEqual([]);
    } finally {
      await store.close();
      await proxy.cut();
    }
    const { database } = parseConnectionString(url);
    expect(waits[0]).toMatch(
      new RegExp(
        `^waiting for PostgreSQL at postgres@.*/${database ?? ""} \\(DIARY_DB\\), attempt 1: `,
      ),
    );
    expect(waits[1]).toMatch(/attempt 2: /);
    expect(waits.join("\n")).not.toContain("s3cret-pass");
  });

  it("gives up after DIARY_PG_START_WAIT_MS with a message naming DIARY_DB", async () => {
    const waits: string[] = [];
    const started = Date.now();
    const opening = openPostgresStore(
      postgresSettings(withPassword(proxy.through(url)), { DIARY_PG_START_WAIT_MS: "1500" }),
      { onWait: (message) => waits.push(message) },
    );
    // A rejected promise keeps its reason, so one opening serves all three checks.
    await expect(opening).rejects.toThrow(DatabaseStartError);
    await expect(opening).rejects.toThrow(
      /^PostgreSQL at postgres@.* did not answer within 1500 ms \(.+\)\. Check DIARY_DB, or wait longer with DIARY_PG_START_WAIT_MS\.$/,
    );
    await expect(opening).rejects.not.toThrow(/s3cret-pass/);
    // 100 ms less than the configured 1500, as slack for inexact timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(waits.length).toBeGreaterThanOrEqual(1);
  });

  it("fails at once, naming DIARY_DB, on a database that does not exist", async () => {
    // Built on the direct address, not the proxy's, so PostgreSQL itself answers. Its refusal is
    // final, and the 20 s of waiting must not be spent on it.
    const missing = new URL(url);
    missing.pathname = "/no_such_diary";
    const started = Date.now();
    await expect(
      openPostgresStore(postgresSettings(missing.toString(), { DIARY_PG_START_WAIT_MS: "20000" })),
    ).rejects.toThrow(
      /refused the diary \(database "no_such_diary" does not exist\)\. Check DIARY_DB\./,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
