import { ESLint } from "eslint";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The repository's lint (eslint.config.js) keeps the folders of the app and of the server to
 * their layers and refuses import cycles. Each case lints a real module with one import planted
 * at its end, and reads what the layer and cycle rules say of that import alone.
 */

const root = fileURLToPath(new URL("../..", import.meta.url));
const eslint = new ESLint({ cwd: root });
const LAYER = "no-restricted-imports";
const CYCLE = "import-x/no-cycle";

/** The layer and cycle rules that fire on the planted lines of the module at `path`. */
async function rulesOnPlanted(path: string, planted: string): Promise<string[]> {
  const original = readFileSync(`${root}/${path}`, "utf8");
  const firstPlantedLine = original.split("\n").length;
  const [result] = await eslint.lintText(`${original}\n${planted}\n`, {
    filePath: `${root}/${path}`,
  });
  if (result === undefined) throw new Error(`no lint result for ${path}`);
  const fatal = result.messages.filter((message) => message.fatal === true);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join("\n"));
  const fired = result.messages
    .filter((message) => message.line >= firstPlantedLine)
    .flatMap((message) => (message.ruleId === null ? [] : [message.ruleId]))
    .filter((rule) => rule === LAYER || rule === CYCLE);
  return [...new Set(fired)].sort();
}

/** An import of the whole module, used, so that no other rule minds it. */
const uses = (specifier: string): string =>
  `import * as planted from "${specifier}";\nexport { planted };`;

describe("lint", { timeout: 120_000 }, () => {
  it.each([
    // The server: domain, then store, then routes, then the HTTP app.
    ["server/src/domain/trip.ts", "../routes/request_schemas.js"],
    ["server/src/domain/date_time.ts", "../store/packed_trips.js"],
    ["server/src/domain/date_time.ts", "../log_sink.js"],
    ["server/src/config.ts", "./routes/request_schemas.js"],
    ["server/src/config.ts", "./log_sink.js"],
    ["server/src/store/packed_trips.ts", "../routes/request_schemas.js"],
    ["server/src/store/packed_trips.ts", "../errors.js"],
    ["server/src/routes/trips.ts", "../sandbox.js"],
    ["server/src/errors.ts", "./log_throttle.js"],
    // The app.
    ["app/src/core/wall_time.ts", "../data/json"],
    ["app/src/design/format/money.ts", "../../data/api_client"],
  ])("refuses %s importing %s, a layer above it", async (path, specifier) => {
    expect(await rulesOnPlanted(path, uses(specifier))).toEqual([LAYER]);
  });

  it.each([
    ["server/src/domain/trip.ts", "../json_body.js"],
    ["server/src/json_body.ts", "./domain/uuid.js"],
    ["server/src/store/packed_trips.ts", "../config.js"],
    ["server/src/routes/trips.ts", "../store/open_store.js"],
    ["server/src/routes/trips.ts", "../config.js"],
    ["server/src/errors.ts", "./store/open_store.js"],
    ["server/src/http_server.ts", "./sandbox.js"],
    ["app/src/data/json.ts", "../core/wall_time"],
  ])("lets %s import %s, a layer below it", async (path, specifier) => {
    expect(await rulesOnPlanted(path, uses(specifier))).toEqual([]);
  });

  it.each([
    ["server/src/domain/date_time.ts", uses("./day_range.js")],
    // Types alone make a cycle too: the stores' interfaces once named each other.
    [
      "server/src/store/expense_store.ts",
      'import type { DayTotal } from "./diary_store.js";\nexport type { DayTotal };',
    ],
    ["app/src/core/wall_time.ts", uses("./driver_clock")],
  ])("refuses a cycle: %s importing a module that imports it", async (path, planted) => {
    expect(await rulesOnPlanted(path, planted)).toEqual([CYCLE]);
  });
});
