// Load benchmark of the diary server against a floor (bare node:http, one prepared SQLite query
// per request, same file, same synchronous setting), run in the same session:
//   node bench/server_bench.mjs
// Prints a markdown table and writes bench/results/server.json. Bounded runs: a short warm-up
// and a fixed duration per case, three rounds; the load comes from a separate process on 127.0.0.1.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const directory = mkdtempSync(join(tmpdir(), "tomlek-bench-"));
const database = join(directory, "diary.sqlite");

function start(script, env) {
  return startNodeServer(script, { ...env, DIARY_DB: database });
}

async function stop({ child }) {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

function load(options) {
  const output = execFileSync(
    process.execPath,
    [join(root, "bench/server_load.mjs"), JSON.stringify(options)],
    {
      cwd: root,
      maxBuffer: 1 << 20,
    },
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

/** A warm-up, then the measured run; each POST run writes its own fresh trips. */
function measure(url, kind, sandbox, firstTripMs) {
  load({ url, kind, sandbox, connections, duration: 2, firstTripMs });
  const result = load({
    url,
    kind,
    sandbox,
    connections,
    duration: seconds,
    firstTripMs: firstTripMs + 30 * 86_400_000,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${kind} on ${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result;
}

execFileSync("npm", ["run", "build", "--silent", "-w", "server"], { cwd: root, stdio: "inherit" });
const sandbox = randomUUID();
// A day at the most trips a sandbox may keep on it: reading it must stay fast.
const fullSandbox = randomUUID();
const serverEnv = { DIARY_RATE_LIMIT: "0", DIARY_LOG_LEVEL: process.env.DIARY_LOG_LEVEL ?? "info" };
const runs = {
  serverGet: [],
  floorGet: [],
  serverGetFull: [],
  floorGetFull: [],
  serverPost: [],
  floorPost: [],
};
let firstTripMs = Date.parse("2021-01-01T00:00:00Z");
const laterTrips = () => (firstTripMs += 60 * 86_400_000);
try {
  // Both on the same file; only one is under load at a time. Rounds alternate the order, and
  // the median round counts, so that a burst of other work on the machine does not decide.
  const server = await start("server/dist/main.js", serverEnv);
  await seedDay(server.url, sandbox, { trips: 30, first: 7 * 60, every: 30, length: 20 });
  await seedDay(server.url, fullSandbox, { trips: 500, first: 0, every: 2, length: 1 });
  const floor = await start("bench/server_floor.mjs", {});
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [server, floor] : [floor, server];
    for (const target of order) {
      const name = target === server ? "server" : "floor";
      runs[`${name}Get`].push(measure(target.url, "get", sandbox, 0));
      runs[`${name}GetFull`].push(measure(target.url, "get", fullSandbox, 0));
      runs[`${name}Post`].push(measure(target.url, "post", randomUUID(), laterTrips()));
    }
  }
  await stop(server);
  await stop(floor);
} finally {
  rmSync(directory, { recursive: true, force: true });
}
const median = (list) =>
  [...list].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(list.length / 2)];
const results = Object.fromEntries(
  Object.entries(runs).map(([name, list]) => [name, median(list)]),
);

const ratio = (a, b) => Math.round((a / b) * 100) / 100;
const rows = [
  ["GET a day of 30 trips", results.serverGet, results.floorGet],
  ["GET a full day of 500 trips", results.serverGetFull, results.floorGetFull],
  ["POST a new trip (synchronous = FULL)", results.serverPost, results.floorPost],
];
const table = [
  "| Request | Server req/s | p50 / p99 ms | Floor req/s | p50 / p99 ms | Ratio to floor | Target |",
  "|---|---:|---:|---:|---:|---:|---:|",
  ...rows.map(
    ([name, server, floor]) =>
      `| ${name} | ${Math.round(server.requestsPerSecond)} | ${server.p50} / ${server.p99} | ` +
      `${Math.round(floor.requestsPerSecond)} | ${floor.p50} / ${floor.p99} | ` +
      `${ratio(server.requestsPerSecond, floor.requestsPerSecond)}× | ≥ 0.9× |`,
  ),
].join("\n");
console.log(
  `\n${connections} connections, median of ${rounds} alternating rounds of ${seconds} s after a 1 s warm-up, Node ${process.version}\n`,
);
console.log(table);
mkdirSync(join(root, "bench/results"), { recursive: true });
writeFileSync(
  join(root, "bench/results/server.json"),
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, connections, seconds, rounds, median: results, runs }, null, 2)}\n`,
);
