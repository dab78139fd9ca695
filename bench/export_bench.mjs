// Memory of the CSV export: the built diary server, on SQLite, exports diaries of 10 000,
// 50 000 and 200 000 trips to a client in the same process:
//   node bench/export_bench.mjs
// At each quarter of the file the client forces a full collection and notes the memory still
// held (JavaScript heap and buffers) above what was held before the request: what the export
// keeps while it runs. Streamed, that stays about the same whatever the diary's length; the
// floor, measured in the same run, is the smallest diary. Rounds alternate the sizes; medians
// are reported. Prints a markdown table and writes bench/results/export.json.
import Database from "better-sqlite3";
import { execFileSync, spawnSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

if (typeof globalThis.gc !== "function") {
  // The measure needs forced collections.
  const again = spawnSync(
    process.execPath,
    ["--expose-gc", fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  process.exit(again.status ?? 1);
}

const root = new URL("..", import.meta.url).pathname;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const sizes = [10_000, 50_000, 200_000];
const directory = mkdtempSync(join(tmpdir(), "tomlek-export-bench-"));
const database = join(directory, "diary.sqlite");

/** 10-minute trips, one every 15 minutes from 2024-01-01 at +05:00. */
function seed(sandboxId, count) {
  const db = new Database(database);
  const sandbox = createHash("sha256").update(sandboxId).digest();
  const insert = db.prepare(
    `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const zoned = (ms) => `${new Date(ms + 5 * 3_600_000).toISOString().slice(0, 19)}+05:00`;
  const first = Date.parse("2024-01-01T00:00:00+05:00");
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      const start = first + index * 15 * 60_000;
      const startAt = zoned(start);
      const end = start + 600_000;
      const amount = 1000 + (index % 4000);
      const payment = index % 3 === 0 ? "cash" : "card";
      insert.run(
        sandbox,
        randomUUID(),
        startAt.slice(0, 10),
        startAt,
        zoned(end),
        start,
        end,
        amount,
        150,
        payment,
      );
    }
  })();
  db.close();
}

function held() {
  globalThis.gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The most memory held above the start at the quarters of the file, its size and the time. */
async function exportRun(url, sandbox, expectedBytes) {
  const before = held();
  const started = performance.now();
  const response = await fetch(`${url}/api/v1/export.csv`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  if (response.status !== 200) throw new Error(`the export answered ${response.status}`);
  let bytes = 0;
  let quarter = 1;
  let most = 0;
  for await (const chunk of response.body) {
    bytes += chunk.length;
    if (expectedBytes !== undefined && bytes >= (expectedBytes * quarter) / 4 && quarter < 4) {
      quarter += 1;
      most = Math.max(most, held() - before);
    }
  }
  return { held: most, bytes, ms: performance.now() - started };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kilobytes = (bytes) => `${Math.round(bytes / 1024)} KB`;
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

execFileSync("npm", ["run", "build", "--silent", "-w", "server"], { cwd: root, stdio: "inherit" });
const { buildApp } = await import(join(root, "server/dist/app.js"));
const { readSettings } = await import(join(root, "server/dist/config.js"));
const settings = {
  ...readSettings({ DIARY_DB: database, DIARY_RATE_LIMIT: "0" }),
  appDist: join(directory, "no-app"),
};
// A first start creates the schema; the trips then go straight into the file.
await (await buildApp({ settings, log: false })).close();
const sandboxes = Object.fromEntries(sizes.map((size) => [size, randomUUID()]));
for (const size of sizes) seed(sandboxes[size], size);

const app = await buildApp({ settings, log: false });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const runs = Object.fromEntries(sizes.map((size) => [size, []]));
try {
  // A first export of each size learns the file's size and warms the server up.
  const fileBytes = {};
  for (const size of sizes) fileBytes[size] = (await exportRun(url, sandboxes[size])).bytes;
  for (let round = 0; round < rounds; round += 1) {
    for (const size of sizes) {
      runs[size].push(await exportRun(url, sandboxes[size], fileBytes[size]));
    }
  }
} finally {
  await app.close();
  rmSync(directory, { recursive: true, force: true });
}

const results = Object.fromEntries(
  sizes.map((size) => [
    size,
    {
      held: median(runs[size].map((run) => run.held)),
      bytes: median(runs[size].map((run) => run.bytes)),
      ms: median(runs[size].map((run) => run.ms)),
    },
  ]),
);
const floor = results[sizes[0]];
const label = (size) => size.toLocaleString("en").replaceAll(",", " ");
console.log(
  `\nExport memory: the most held during the export above before it, after a full collection (median of ${rounds})\n`,
);
console.log(`| Diary | File | Time | Held during the export | ÷ ${label(sizes[0])} trips' |`);
console.log("|---|---:|---:|---:|---:|");
for (const size of sizes) {
  const result = results[size];
  console.log(
    `| ${label(size)} trips | ${megabytes(result.bytes)} | ${Math.round(result.ms)} ms | ${kilobytes(result.held)} | ${(result.held / floor.held).toFixed(2)}× |`,
  );
}
mkdirSync(join(root, "bench/results"), { recursive: true });
writeFileSync(
  join(root, "bench/results/export.json"),
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, rounds, results, runs }, null, 2)}\n`,
);
