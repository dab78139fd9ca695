// Load benchmark of the diary server, run in one session:
//   node bench/server_bench.mjs
// 1. on SQLite against its floor (bare node:http, one prepared SQLite query per request, same
//    file, same synchronous setting), the server once with its day cache and once without it
//    (DIARY_SQLITE_CACHE_MB=0, so that every read misses);
// 2. on PostgreSQL against its floor (bare node:http, the server's one statement per read and a
//    bare insert per save, same database), in a throwaway cluster with PostgreSQL's durable
//    defaults;
// 3. one instance against three on that database, the connections spread over them, with the
//    processor time the servers and the database took during each run;
// 4. the SQLite server's memory at rest after a mixed load over full days: as many as its cache
//    keeps, and more than it holds.
// Each server and its floor run side by side, alternated round by round, so that a burst of
// other work on the machine does not decide; the ratio of each round is taken within the round,
// and the table shows the median ratio with the range over the rounds. Prints markdown tables
// and writes bench/results/server.json. BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS change
// the run; BENCH_ONLY (a comma-separated list of sqlite, postgres, instances, memory) runs only
// those parts. One script, since its parts share the cluster, the seeded days and the tables
// of one run.
import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { startCluster } from "../scripts/pg_cluster.mjs";
import { serverProcessEnv } from "../scripts/server_process.mjs";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const serverEnv = { DIARY_RATE_LIMIT: "0", DIARY_LOG_LEVEL: process.env.DIARY_LOG_LEVEL ?? "info" };
const DAY = "2024-03-11";
const PARTS = ["sqlite", "postgres", "instances", "memory"];
const only = (process.env.BENCH_ONLY ?? PARTS.join(",")).split(",");
for (const part of only) {
  if (!PARTS.includes(part)) throw new Error(`BENCH_ONLY: unknown part ${part}`);
}
const wanted = (part) => only.includes(part);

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

const clock = (minute) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;

/** The body of the `index`-th trip of a day: `every` minutes apart from `first`. */
function dayTrip(index, { first, every, length }) {
  const startMinute = first + index * every;
  return {
    id: randomUUID(),
    start: `${DAY}T${clock(startMinute)}:00+05:00`,
    end: `${DAY}T${clock(startMinute + length)}:00+05:00`,
    amount: 1000 + index * 37,
    payment: index % 3 === 0 ? "cash" : "card",
    commission: 150 + (index % 100),
  };
}

/** Saves trips on the day through the server, one after another. */
async function seedDay(url, sandbox, { trips, ...spacing }) {
  for (let index = 0; index < trips; index += 1) {
    const response = await fetch(`${url}/api/v1/trips`, {
      method: "POST",
      headers: { "X-Sandbox-ID": sandbox, "Content-Type": "application/json" },
      body: JSON.stringify(dayTrip(index, spacing)),
    });
    if (response.status !== 201) throw new Error(`seeding answered ${response.status}`);
  }
}

/** Where each POST run's trips begin: every run saves into fresh sandboxes of its own. */
const FIRST_TRIP_MS = Date.parse("2021-01-01T00:00:00Z");

/**
 * A warm-up, then the measured run, each POST run into a fresh sandbox. `around`, when given,
 * is called before the measured run and its answer after it, to record what the run cost.
 */
function measure(urls, kind, sandbox, { connections: count = connections, around } = {}) {
  const options = { urls, kind, connections: count, firstTripMs: FIRST_TRIP_MS };
  const sandboxFor = () => (kind === "post" ? randomUUID() : sandbox);
  load({ ...options, sandbox: sandboxFor(), duration: 2 });
  const after = around?.();
  const result = load({ ...options, sandbox: sandboxFor(), duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${kind} on ${urls}: ${result.non2xx} non-2xx answers, ${result.errors} errors`,
    );
  }
  return after ? { ...result, cost: after() } : result;
}

const FULL_DAY = { trips: 500, first: 0, every: 2, length: 1 };

/** A day of 30 trips, and a day at the most trips a sandbox may keep on it (500). */
async function seedDays(url) {
  const sandboxes = { day: randomUUID(), fullDay: randomUUID() };
  await seedDay(url, sandboxes.day, { trips: 30, first: 7 * 60, every: 30, length: 20 });
  await seedDay(url, sandboxes.fullDay, FULL_DAY);
  return sandboxes;
}

/**
 * Rounds of GET (a day, a full day) and POST on each named target (a list of URLs), the order
 * alternating between rounds.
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
      runs[`${name}Post`].push(measure(urls, "post", undefined, options));
    }
  }
  return runs;
}

/** The servers and the floor on one database, only one of them under load at a time. */
async function againstFloor(database, floorScript, servers) {
  const started = [];
  try {
    for (const [name, env] of servers) {
      const server = await startNodeServer("server/dist/main.js", {
        ...serverEnv,
        ...env,
        DIARY_DB: database,
      });
      started.push([name, server]);
    }
    const floor = await startNodeServer(floorScript, { DIARY_DB: database });
    started.push(["floor", floor]);
    const sandboxes = await seedDays(started[0][1].url);
    return compare(
      started.map(([name, { url }]) => [name, [url]]),
      sandboxes,
    );
  } finally {
    for (const [, server] of started) await stop(server);
  }
}

const ticksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim());

/**
 * The processor time, in seconds, that a process has taken so far, with that of its children
 * that have ended when `ended` is set (0 once it is gone).
 */
function cpuSeconds(pid, { ended = false } = {}) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = stat
      .slice(stat.lastIndexOf(")") + 2)
      .split(" ")
      .map(Number);
    const own = fields[11] + fields[12];
    return (ended ? own + fields[13] + fields[14] : own) / ticksPerSecond;
  } catch {
    return 0;
  }
}

/** The processes the cluster's postmaster has running: a backend per connection, and more. */
function clusterChildren(postmaster) {
  const pids = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, "utf8");
      if (/^PPid:\s+(\d+)$/m.exec(status)?.[1] === String(postmaster)) pids.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return pids;
}

/**
 * Starts recording the processor time of the servers and of the database (the postmaster, its
 * running children and those that ended); the function it answers gives how many cores each
 * kept busy on average since.
 */
function recordCores(serverPids, postmaster) {
  const servers = () => serverPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const database = () =>
    cpuSeconds(postmaster, { ended: true }) +
    clusterChildren(postmaster).reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const from = { at: performance.now(), servers: servers(), database: database() };
  return () => {
    const elapsed = (performance.now() - from.at) / 1000;
    return {
      servers: (servers() - from.servers) / elapsed,
      database: (database() - from.database) / elapsed,
    };
  };
}

/** One instance against three on one database, under the same number of connections. */
async function instances(database, postmaster) {
  const servers = [];
  try {
    for (let index = 0; index < 3; index += 1) {
      servers.push(
        await startNodeServer("server/dist/main.js", { ...serverEnv, DIARY_DB: database }),
      );
    }
    const sandboxes = await seedDays(servers[0].url);
    const urls = servers.map(({ url }) => url);
    const around = () =>
      recordCores(
        servers.map(({ child }) => child.pid),
        postmaster,
      );
    return compare(
      [
        ["one", urls.slice(0, 1)],
        ["three", urls],
      ],
      sandboxes,
      { connections: connections * 3, around },
    );
  } finally {
    for (const server of servers) await stop(server);
  }
}

/** The resident memory of a process, in MB. */
function residentMb(pid) {
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return Math.round(Number(kb) / 1024);
}

/**
 * The full days the memory phase reads, round-robin: 400 take about 30 MB of the cache's 32, so
 * that after the first round every read is kept; 480 are more than it holds, so that every read
 * misses and the cache keeps changing.
 */
const MEMORY_DAYS = [400, 480];
/**
 * How long the server is left idle before its memory at rest is read. V8's memory reducer gives
 * the heap back (the young generation shrunk to its first size, the old one compacted) once it
 * judges the allocation rate low, or else about 100 s after the last full collection: in these
 * runs 20 to 30 s after the load ended, or 90 to 120 s, and nothing moved after it up to 5 min.
 */
const REST_SECONDS = 150;

/**
 * The SQLite server with its default cache, started as npm start runs it, read over `days` full
 * days (written into the file past the server) with saves between, then left idle: its resident
 * memory before, at the end of the load, and at rest.
 */
async function memoryAtRest(path, days) {
  const server = await startNodeServer("server/dist/main.js", {
    ...serverProcessEnv(process.env),
    ...serverEnv,
    DIARY_DB: path,
  });
  try {
    const sandboxes = Array.from({ length: days }, () => randomUUID());
    const db = new Database(path);
    db.pragma("busy_timeout = 5000");
    const insert = db.prepare(
      `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    db.transaction(() => {
      for (const sandbox of sandboxes) {
        const key = createHash("sha256").update(sandbox).digest();
        for (let index = 0; index < FULL_DAY.trips; index += 1) {
          const trip = dayTrip(index, FULL_DAY);
          const [startMs, endMs] = [Date.parse(trip.start), Date.parse(trip.end)];
          insert.run(
            key,
            trip.id,
            DAY,
            trip.start,
            trip.end,
            startMs,
            endMs,
            trip.amount,
            trip.commission,
            trip.payment,
          );
        }
      }
    })();
    db.close();
    const before = residentMb(server.child.pid);
    for (let round = 0; round < 3; round += 1) {
      load({ urls: [server.url], kind: "get", sandboxes, connections, duration: 20 });
      load({
        urls: [server.url],
        kind: "post",
        sandbox: randomUUID(),
        connections,
        duration: 5,
        firstTripMs: FIRST_TRIP_MS,
      });
    }
    const loaded = residentMb(server.child.pid);
    await new Promise((resolve) => setTimeout(resolve, REST_SECONDS * 1000));
    return { days, before, loaded, atRest: residentMb(server.child.pid) };
  } finally {
    await stop(server);
  }
}

execFileSync("npm", ["run", "build", "--silent", "-w", "server"], { cwd: root, stdio: "inherit" });
const directory = mkdtempSync(join(tmpdir(), "tomlek-bench-"));
const cluster = await startCluster({ durable: true });
const runs = {};
const loadBefore = loadavg();
const memory = [];
try {
  if (wanted("sqlite")) {
    runs.sqlite = await againstFloor(join(directory, "diary.sqlite"), "bench/server_floor.mjs", [
      ["server", {}],
      ["uncached", { DIARY_SQLITE_CACHE_MB: "0" }],
    ]);
  }
  if (wanted("postgres")) {
    // The server makes the schema on its first start; the floor then writes into the same table.
    runs.postgres = await againstFloor(
      await cluster.createDatabase("diary_bench"),
      "bench/server_floor_postgres.mjs",
      [["server", {}]],
    );
  }
  if (wanted("instances")) {
    runs.instances = await instances(await cluster.createDatabase("diary_instances"), cluster.pid);
  }
  if (wanted("memory")) {
    for (const days of MEMORY_DAYS) {
      memory.push(await memoryAtRest(join(directory, `memory-${days}.sqlite`), days));
    }
  }
} finally {
  await cluster.stop();
  rmSync(directory, { recursive: true, force: true });
}
const loadAfter = loadavg();

const middle = (sorted) => sorted[Math.floor(sorted.length / 2)];
const median = (list) =>
  middle([...list].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond));
const medians = Object.fromEntries(
  Object.entries(runs).map(([suite, lists]) => [
    suite,
    Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, median(list)])),
  ]),
);

const twoPlaces = (value) => (Math.round(value * 100) / 100).toFixed(2);
/** The median of the rounds' ratios, and their range: each round's two runs ran side by side. */
function ratio(list, floorList) {
  const ratios = list
    .map((run, index) => run.requestsPerSecond / floorList[index].requestsPerSecond)
    .sort((a, b) => a - b);
  return `${twoPlaces(middle(ratios))}× (${twoPlaces(ratios[0])}–${twoPlaces(ratios.at(-1))})`;
}
const figures = (result) =>
  `${Math.round(result.requestsPerSecond)} | ${result.p50} / ${result.p99}`;
const row = (store, request, suite, server, floor, target) =>
  runs[suite] === undefined
    ? []
    : `| ${store} | ${request} | ${figures(medians[suite][server])} | ${figures(medians[suite][floor])} | ${ratio(runs[suite][server], runs[suite][floor])} | ${target} |`;
const floorTable = [
  "| Store | Request | Server req/s | p50 / p99 ms | Floor req/s | p50 / p99 ms | Ratio to floor (range) | Target |",
  "|---|---|---:|---:|---:|---:|---:|---:|",
  row("SQLite", "GET a day of 30 trips", "sqlite", "serverGet", "floorGet", "≥ 0.9×"),
  row("SQLite", "GET a full day of 500 trips", "sqlite", "serverGetFull", "floorGetFull", "≥ 0.9×"),
  row("SQLite", "GET a day of 30 trips, no cache", "sqlite", "uncachedGet", "floorGet", "≥ 0.9×"),
  row("SQLite", "GET a full day, no cache", "sqlite", "uncachedGetFull", "floorGetFull", "≥ 0.9×"),
  row("SQLite", "POST a new trip", "sqlite", "serverPost", "floorPost", "≥ 0.9×"),
  row("PostgreSQL", "GET a day of 30 trips", "postgres", "serverGet", "floorGet", "≥ 0.9×"),
  row(
    "PostgreSQL",
    "GET a full day of 500 trips",
    "postgres",
    "serverGetFull",
    "floorGetFull",
    "≥ 0.9×",
  ),
  row("PostgreSQL", "POST a new trip", "postgres", "serverPost", "floorPost", "≥ 0.9×"),
]
  .flat()
  .join("\n");
const cores = (result) =>
  result.cost ? `${twoPlaces(result.cost.servers)} / ${twoPlaces(result.cost.database)}` : "—";
const scaleRow = (request, name) =>
  `| ${request} | ${figures(medians.instances[`one${name}`])} | ${cores(medians.instances[`one${name}`])} | ${figures(medians.instances[`three${name}`])} | ${cores(medians.instances[`three${name}`])} | ${ratio(runs.instances[`three${name}`], runs.instances[`one${name}`])} |`;
const scaleTable = () =>
  [
    "| Request | One instance req/s | p50 / p99 ms | Cores: server / database | Three instances req/s | p50 / p99 ms | Cores: servers / database | Three ÷ one (range) |",
    "|---|---:|---:|---:|---:|---:|---:|---:|",
    scaleRow("GET a day of 30 trips", "Get"),
    scaleRow("GET a full day of 500 trips", "GetFull"),
    scaleRow("POST a new trip", "Post"),
  ].join("\n");
const loads = (averages) => averages.map((value) => value.toFixed(1)).join(" / ");
console.log(
  `\n${rounds} alternating rounds of ${seconds} s after a 2 s warm-up, Node ${process.version}; ` +
    `load average (1 / 5 / 15 min) ${loads(loadBefore)} before, ${loads(loadAfter)} after\n`,
);
if (runs.sqlite || runs.postgres) {
  console.log(`Against the floor, ${connections} connections:\n\n${floorTable}\n`);
}
if (runs.instances) {
  console.log(
    `PostgreSQL, one instance against three, ${connections * 3} connections:\n\n${scaleTable()}\n`,
  );
}
if (memory.length > 0) {
  const memoryTable = [
    `| Full days | At start | After the load | After ${REST_SECONDS} s at rest |`,
    "|---:|---:|---:|---:|",
    ...memory.map(
      ({ days, before, loaded, atRest }) =>
        `| ${days} | ${before} MB | ${loaded} MB | ${atRest} MB |`,
    ),
  ].join("\n");
  console.log(
    `SQLite server's resident memory, full days read round-robin over 3 × (20 s of GET, 5 s of POST):\n\n${memoryTable}\n`,
  );
}
mkdirSync(join(root, "bench/results"), { recursive: true });
writeFileSync(
  join(root, "bench/results/server.json"),
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, connections, seconds, rounds, loadBefore, loadAfter, memory, median: medians, runs }, null, 2)}\n`,
);
