// Load benchmark of the diary server, run in one session:
//   node bench/server_bench.mjs
// 1. on SQLite against its floor (bare node:http, one prepared SQLite query per request, same
//    file, same synchronous setting);
// 2. on PostgreSQL against its floor (bare node:http, one prepared pg query per request, same
//    database), in a throwaway cluster with PostgreSQL's durable defaults;
// 3. one instance against three on that database, the connections spread over them.
// Prints markdown tables and writes bench/results/server.json. Bounded runs: a short warm-up and
// a fixed duration per case, rounds alternating the order; the load comes from a separate
// process on 127.0.0.1. BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS change the run.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startCluster } from "../scripts/pg_cluster.mjs";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const serverEnv = { DIARY_RATE_LIMIT: "0", DIARY_LOG_LEVEL: process.env.DIARY_LOG_LEVEL ?? "info" };

async function stop({ child }) {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

function load(options) {
  const output = execFileSync(
    process.execPath,
    [join(root, "bench/server_load.mjs"), JSON.stringify(options)],
    { cwd: root, maxBuffer: 1 << 20 },
  );
  return JSON.parse(output.toString());
}

/** Saves trips on 2024-03-11, one after another, `every` minutes apart from `first`. */
async function seedDay(url, sandbox, { trips, first, every, length }) {
  const time = (minute) =>
    `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
  for (let index = 0; index < trips; index += 1) {
    const startMinute = first + index * every;
    const response = await fetch(`${url}/api/v1/trips`, {
      method: "POST",
      headers: { "X-Sandbox-ID": sandbox, "Content-Type": "application/json" },
      body: JSON.stringify({
        id: randomUUID(),
        start: `2024-03-11T${time(startMinute)}:00+05:00`,
        end: `2024-03-11T${time(startMinute + length)}:00+05:00`,
        amount: 1000 + index * 37,
        payment: index % 3 === 0 ? "cash" : "card",
        commission: 150 + (index % 100),
      }),
    });
    if (response.status !== 201) throw new Error(`seeding answered ${response.status}`);
  }
}

let firstTripMs = Date.parse("2021-01-01T00:00:00Z");
const laterTrips = () => (firstTripMs += 60 * 86_400_000);

/** A warm-up, then the measured run; each POST run writes its own fresh trips. */
function measure(urls, kind, sandbox, { connections: count = connections } = {}) {
  const options = { urls, kind, sandbox, connections: count };
  const start = kind === "post" ? laterTrips() : 0;
  load({ ...options, duration: 2, firstTripMs: start });
  const result = load({ ...options, duration: seconds, firstTripMs: start + 30 * 86_400_000 });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${kind} on ${urls}: ${result.non2xx} non-2xx answers, ${result.errors} errors`,
    );
  }
  return result;
}

/** A day of 30 trips, and a day at the most trips a sandbox may keep on it (500). */
async function seedDays(url) {
  const sandboxes = { day: randomUUID(), fullDay: randomUUID() };
  await seedDay(url, sandboxes.day, { trips: 30, first: 7 * 60, every: 30, length: 20 });
  await seedDay(url, sandboxes.fullDay, { trips: 500, first: 0, every: 2, length: 1 });
  return sandboxes;
}

/**
 * Rounds of GET (a day, a full day) and POST on each named target (a list of URLs), the order
 * alternating between rounds, so that a burst of other work on the machine does not decide;
 * the median round counts.
 */
function compare(targets, sandboxes, options) {
  const runs = Object.fromEntries(
    targets.flatMap(([name]) => [
      [`${name}Get`, []],
      [`${name}GetFull`, []],
      [`${name}Post`, []],
    ]),
  );
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const [name, urls] of order) {
      runs[`${name}Get`].push(measure(urls, "get", sandboxes.day, options));
      runs[`${name}GetFull`].push(measure(urls, "get", sandboxes.fullDay, options));
      runs[`${name}Post`].push(measure(urls, "post", randomUUID(), options));
    }
  }
  return runs;
}

/** The server and its floor on one database, only one of them under load at a time. */
async function againstFloor(database, floorScript) {
  const server = await startNodeServer("server/dist/main.js", { ...serverEnv, DIARY_DB: database });
  const floor = await startNodeServer(floorScript, { DIARY_DB: database });
  try {
    const sandboxes = await seedDays(server.url);
    return compare(
      [
        ["server", [server.url]],
        ["floor", [floor.url]],
      ],
      sandboxes,
    );
  } finally {
    await stop(server);
    await stop(floor);
  }
}

/** One instance against three on one database, under the same number of connections. */
async function instances(database) {
  const servers = [];
  try {
    for (let index = 0; index < 3; index += 1) {
      servers.push(
        await startNodeServer("server/dist/main.js", { ...serverEnv, DIARY_DB: database }),
      );
    }
    const sandboxes = await seedDays(servers[0].url);
    const urls = servers.map(({ url }) => url);
    return compare(
      [
        ["one", urls.slice(0, 1)],
        ["three", urls],
      ],
      sandboxes,
      {
        connections: connections * 3,
      },
    );
  } finally {
    for (const server of servers) await stop(server);
  }
}

execFileSync("npm", ["run", "build", "--silent", "-w", "server"], { cwd: root, stdio: "inherit" });
const directory = mkdtempSync(join(tmpdir(), "tomlek-bench-"));
const cluster = await startCluster({ durable: true });
const runs = {};
try {
  runs.sqlite = await againstFloor(join(directory, "diary.sqlite"), "bench/server_floor.mjs");
  // The server makes the schema on its first start; the floor then writes into the same table.
  runs.postgres = await againstFloor(
    await cluster.createDatabase("diary_bench"),
    "bench/server_floor_postgres.mjs",
  );
  runs.instances = await instances(await cluster.createDatabase("diary_instances"));
} finally {
  await cluster.stop();
  rmSync(directory, { recursive: true, force: true });
}

const median = (list) =>
  [...list].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(list.length / 2)];
const medians = Object.fromEntries(
  Object.entries(runs).map(([suite, lists]) => [
    suite,
    Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, median(list)])),
  ]),
);

const ratio = (a, b) =>
  `${(Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100).toFixed(2)}×`;
const figures = (result) =>
  `${Math.round(result.requestsPerSecond)} | ${result.p50} / ${result.p99}`;
const floorTable = [
  "| Store | Request | Server req/s | p50 / p99 ms | Floor req/s | p50 / p99 ms | Ratio to floor | Target |",
  "|---|---|---:|---:|---:|---:|---:|---:|",
  // The SQLite server answers repeated reads from memory and commits saves in groups; on
  // PostgreSQL every request is a round trip to a database other instances share, so the ratio
  // there shows what the HTTP layer and the save's checks cost, with no target.
  ...[
    ["SQLite", medians.sqlite, "≥ 0.9×"],
    ["PostgreSQL", medians.postgres, "—"],
  ].flatMap(([store, result, target]) => [
    `| ${store} | GET a day of 30 trips | ${figures(result.serverGet)} | ${figures(result.floorGet)} | ${ratio(result.serverGet, result.floorGet)} | ${target} |`,
    `| ${store} | GET a full day of 500 trips | ${figures(result.serverGetFull)} | ${figures(result.floorGetFull)} | ${ratio(result.serverGetFull, result.floorGetFull)} | ${target} |`,
    `| ${store} | POST a new trip | ${figures(result.serverPost)} | ${figures(result.floorPost)} | ${ratio(result.serverPost, result.floorPost)} | ${target} |`,
  ]),
].join("\n");
const scaleTable = [
  "| Request | One instance req/s | p50 / p99 ms | Three instances req/s | p50 / p99 ms | Three ÷ one |",
  "|---|---:|---:|---:|---:|---:|",
  `| GET a day of 30 trips | ${figures(medians.instances.oneGet)} | ${figures(medians.instances.threeGet)} | ${ratio(medians.instances.threeGet, medians.instances.oneGet)} |`,
  `| GET a full day of 500 trips | ${figures(medians.instances.oneGetFull)} | ${figures(medians.instances.threeGetFull)} | ${ratio(medians.instances.threeGetFull, medians.instances.oneGetFull)} |`,
  `| POST a new trip | ${figures(medians.instances.onePost)} | ${figures(medians.instances.threePost)} | ${ratio(medians.instances.threePost, medians.instances.onePost)} |`,
].join("\n");
console.log(
  `\nmedian of ${rounds} alternating rounds of ${seconds} s after a 2 s warm-up, Node ${process.version}\n`,
);
console.log(`Against the floor, ${connections} connections:\n\n${floorTable}\n`);
console.log(
  `PostgreSQL, one instance against three, ${connections * 3} connections:\n\n${scaleTable}`,
);
mkdirSync(join(root, "bench/results"), { recursive: true });
writeFileSync(
  join(root, "bench/results/server.json"),
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, connections, seconds, rounds, median: medians, runs }, null, 2)}\n`,
);
