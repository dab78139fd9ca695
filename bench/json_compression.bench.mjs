// What compressing the diary's JSON answers saves a driver on a slow mobile link:
//   npm run build && node bench/json_compression.bench.mjs
// Chromium on the bench's slow link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) asks the
// built server for days of 12 and 40 trips, alternately as the browser asks (compressed) and with
// Accept-Encoding: identity, the answer as it was sent before; median time from the request to
// the last byte, and the bytes that came. BENCH_RUNS (default 15) sets the runs per case; writes
// bench/results/json_compression.json.
/* global location -- the page-side code below */
import { chromium } from "@playwright/test";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath, saveTrips } from "./bench_support.mjs";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const runs = Number(process.env.BENCH_RUNS ?? 15);
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
const day = "2024-03-11";
const sizes = [12, 40];

async function seedDay(url, sandbox, count) {
  const two = (n) => String(n).padStart(2, "0");
  const at = (minutes) => `${day}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+05:00`;
  const trips = Array.from({ length: count }, (_, i) => {
    const start = 300 + i * 25;
    return {
      id: crypto.randomUUID(),
      start: at(start),
      end: at(start + 15),
      amount: 1500 + i * 10,
      payment: i % 3 === 0 ? "card" : "cash",
      commission: 300,
    };
  });
  await saveTrips(url, sandbox, trips);
}

// Runs in the page: one request for the day, timed from its start to its last byte.
async function timedFetch({ path, sandbox }) {
  const started = performance.now();
  const answer = await fetch(path, { headers: { "X-Sandbox-ID": sandbox }, cache: "no-store" });
  await answer.text();
  const entry = performance.getEntriesByName(new URL(path, location.href).href).at(-1);
  performance.clearResourceTimings();
  return {
    ms: performance.now() - started,
    bytes: entry?.transferSize ?? 0,
    encoding: answer.headers.get("Content-Encoding") ?? "identity",
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const directory = mkdtempSync(join(tmpdir(), "tomlek-json-"));
const server = await startNodeServer("server/dist/main.js", {
  DIARY_DB: join(directory, "diary.sqlite"),
  DIARY_APP_DIST: join(root, "app", "dist"),
  DIARY_RATE_LIMIT: "0",
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results = [];
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slowLink);
  for (const count of sizes) {
    const sandbox = crypto.randomUUID();
    await seedDay(server.url, sandbox, count);
    const target = { path: `/api/v1/days/${day}`, sandbox };
    const samples = { compressed: [], identity: [] };
    for (let i = 0; i < runs; i++) {
      for (const kind of ["compressed", "identity"]) {
        await cdp.send("Network.setExtraHTTPHeaders", {
          headers: kind === "identity" ? { "Accept-Encoding": "identity" } : {},
        });
        samples[kind].push(await page.evaluate(timedFetch, target));
      }
    }
    const summary = (list) => ({
      ms: Math.round(median(list.map((s) => s.ms))),
      bytes: median(list.map((s) => s.bytes)),
      encoding: list[0].encoding,
    });
    results.push({
      trips: count,
      compressed: summary(samples.compressed),
      identity: summary(samples.identity),
    });
  }
  await context.close();
} finally {
  await browser.close();
  server.child.kill();
  rmSync(directory, { recursive: true, force: true });
}

console.log(`\nA day's answer on the slow link, ${runs} alternated runs, median\n`);
console.log("| Trips | Compressed | Bytes | As it is | Bytes |");
console.log("|---:|---:|---:|---:|---:|");
for (const { trips, compressed, identity } of results) {
  console.log(
    `| ${trips} | ${compressed.ms} ms (${compressed.encoding}) | ${compressed.bytes} | ${identity.ms} ms | ${identity.bytes} |`,
  );
}
mkdirSync(join(root, "bench", "results"), { recursive: true });
writeFileSync(
  join(root, "bench", "results", "json_compression.json"),
  `${JSON.stringify({ runs, slowLink, results }, null, 2)}\n`,
);
