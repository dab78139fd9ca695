/*
 * Checks that the pg driver is loaded with the PostgreSQL store and not by a server on SQLite. The
 * mock's factory runs when pg is first imported, sets a flag and hands back the real module. Both
 * tests share that flag, so the SQLite one must run first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { readSettings } from "../src/config";

/**
 * vi.mock is moved above the imports, so the flag its factory sets has to be hoisted too.
 */
const loaded = vi.hoisted(() => ({ pg: false }));
vi.mock("pg", async (importOriginal) => {
  loaded.pg = true;
  return importOriginal();
});

it("a server on SQLite starts, answers and closes without loading pg", async () => {
  const directory = mkdtempSync(join(tmpdir(), "tomlek-lazy-"));
  try {
    const settings = readSettings({ DIARY_DB: join(directory, "diary.sqlite") });
    const app = await buildApp({
      settings: { ...settings, appDist: join(directory, "no-app") },
      log: false,
    });
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
    await app.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  expect(loaded.pg).toBe(false);
});

it("the PostgreSQL store loads pg when it is asked for", async () => {
  await import("../src/store/postgres_store");
  expect(loaded.pg).toBe(true);
});
