import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { chmodSync, chownSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  afterRestart,
  health,
  idsOfDay,
  post,
  startServer,
  tripBody,
  useBuiltServer,
} from "./built_server";

// The server on a database it cannot write or read, or on a disk that takes no more.

const directory = useBuiltServer();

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

describe("storage", () => {
  it.each([
    ["file", /the file is read-only/],
    ["folder", /its folder .*read-only-folder is read-only/],
  ])(
    "refuses to start on a database whose %s it cannot write, naming the cause",
    async (what, cause) => {
      const folder = join(directory(), `read-only-${what}`);
      mkdirSync(folder);
      const database = join(folder, "diary.sqlite");
      const first = await startServer(database, { under: withoutWriteOverride });
      expect((await post(first.url, tripBody(0))).status).toBe(201);
      first.child.kill("SIGTERM");
      await first.exit;
      chmodSync(what === "file" ? database : folder, what === "file" ? 0o444 : 0o555);
      const content = readFileSync(database);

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
    const folder = join(directory(), "unreadable");
    mkdirSync(folder);
    const database = join(folder, "diary.sqlite");
    const first = await startServer(database);
    expect((await post(first.url, tripBody(0))).status).toBe(201);
    first.child.kill("SIGTERM");
    await first.exit;
    // Another user's file that only its owner may read; without root, one not even that.
    const asRoot = process.getuid?.() === 0;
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
    const database = join(directory(), "full", "diary.sqlite");
    // The kernel lets no file of the server grow past 200 KiB: its writes then fail as on a
    // full disk, until the limit is lifted from the running process.
    const limited = await startServer(database, {
      under: ["prlimit", `--fsize=${200 * 1024}:unlimited`, "--"],
    });
    const acknowledged: string[] = [];
    let refused: Response | undefined;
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
    expect(await health(limited.url)).toEqual({
      status: 503,
      body: { ok: false, writable: false, log: "ok" },
    });

    execFileSync("prlimit", ["--pid", String(limited.child.pid), "--fsize=unlimited:unlimited"]);
    while ((await health(limited.url)).status !== 200) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const id = randomUUID();
    expect((await post(limited.url, tripBody(299, id))).status).toBe(201);
    acknowledged.push(id);
    expect(acknowledged.length).toBeGreaterThan(2);

    limited.child.kill("SIGKILL");
    await limited.exit;
    await afterRestart(database, async (url) => {
      expect((await idsOfDay(url)).sort()).toEqual([...acknowledged].sort());
    });
  }, 60_000);
});
