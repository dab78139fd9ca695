// Start-up benchmark of the built app against a floor, in Chromium at a phone's size with the
// CPU slowed four times (CDP), as on a cheap Android phone:
//   npm run build && node bench/startup.bench.mjs
// The floor (bench/startup_floor) is a minimal React 19 page that asks the same diary server for
// the same day and paints the same money figure. Both are served by the diary server from one
// build folder, compressed alike, and loaded alternately, each run in a fresh browser context
// (empty cache, no service worker) of a returning driver with a dozen trips today. Two links:
// the local one, and a slow mobile one (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
// Measured: the money figure painted, the bytes that came over the wire until then, and, on the
// local link, the first add-trip sheet from the tap to its title on screen. Fails when the
// initial JavaScript is over its budget or a goal is missed. BENCH_RUNS (default 11) sets the
// runs per page and link; writes bench/results/startup.json.
/* global document, window, MutationObserver, requestAnimationFrame, innerHeight -- page-side code below */
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { chromiumPath, saveTrips } from "./bench_support.mjs";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "app", "dist");
const runs = Number(process.env.BENCH_RUNS ?? 11);
const cpuSlowdown = 4;
const budgetKb = 130;
const ratioGoal = 1.5;
const sheetGoalMs = 300;
const links = {
  local: undefined,
  slow: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
};
const hourMs = 3_600_000;
const sandbox = "0b9f3c1e-6d2a-4c8e-9f1b-2a3c4d5e6f70";

/** The scripts index.html loads before anything is shown: its module entries and preloads. */
function initialScripts() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  return sources.map((source) => {
    const bytes = readFileSync(join(dist, source.replace(/^\//, "")));
    // Level 9, as the build's own report counts it.
    return { source, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The app's build with the floor page beside it, under /floor/, compressed as the app is. */
async function servedFolder(directory) {
  const folder = join(directory, "site");
  cpSync(dist, folder, { recursive: true });
  await build({
    root: join(root, "bench", "startup_floor"),
    base: "/floor/",
    logLevel: "warn",
    build: { outDir: join(folder, "floor"), emptyOutDir: true, target: "es2022" },
  });
  execFileSync(process.execPath, [
    join(root, "app", "scripts", "compress.mjs"),
    join(folder, "floor"),
  ]);
  return folder;
}

/**
 * Up to a dozen trips of 10 minutes today at +05:00, all over before now, as a returning
 * driver has (fewer only in the first two hours of the day). The pages' clocks are left alone:
 * Playwright's fake clock slows a page down and hides its resource timings.
 */
async function seedTrips(url) {
  const wall = new Date(Date.now() + 5 * hourMs);
  const day = wall.toISOString().slice(0, 10);
  const elapsed = wall.getUTCHours() * 60 + wall.getUTCMinutes();
  const spacing = Math.min(25, Math.floor((elapsed - 2) / 12));
  const count = spacing >= 11 ? 12 : Math.max(0, Math.floor((elapsed - 2) / 12));
  const two = (n) => String(n).padStart(2, "0");
  const at = (minutes) => `${day}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+05:00`;
  const trips = Array.from({ length: count }, (_, i) => {
    const start = 1 + i * Math.max(spacing, 12);
    return {
      id: `5f0c2a9e-1b3d-4e7f-8a6b-${String(i).padStart(12, "0")}`,
      start: at(start),
      end: at(start + 10),
      amount: 1500 + i * 100,
      payment: i % 3 === 0 ? "card" : "cash",
      commission: 300,
    };
  });
  await saveTrips(url, sandbox, trips);
}

// Runs in the page before its scripts: notes when the money figure ("… тенге", its spoken
// form) first enters the page, and stamps the frame that paints it.
function watchMoney(id) {
  localStorage.setItem("tomlek.sandbox_id", JSON.stringify(id));
  const found = () =>
    [...document.querySelectorAll("main span")].some((span) =>
      /^−?\d+ тенге$/.test(span.textContent ?? ""),
    );
  let painted;
  window.__moneyPainted = new Promise((resolve) => {
    painted = resolve;
  });
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__moneyPaintedAt = performance.now();
      painted();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

// Runs in the page: from the next pointerdown to the first frame that shows the add-trip
// sheet's title inside the viewport.
function watchSheet() {
  return new Promise((resolve) => {
    document.addEventListener(
      "pointerdown",
      (event) => {
        const tappedAt = event.timeStamp;
        const check = () => {
          const title = [...document.querySelectorAll("h2")].find(
            (heading) => heading.textContent === "Новая поездка",
          );
          const box = title?.getBoundingClientRect();
          if (box !== undefined && box.height > 0 && box.bottom <= innerHeight) {
            resolve(performance.now() - tappedAt);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

async function measure(browser, url, link, { sheet = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (link) await cdp.send("Network.emulateNetworkConditions", link);
  await page.addInitScript(watchMoney, sandbox);
  await page.goto(url);
  // Waited for through CDP: Playwright's own waiting would first evaluate its injected script in
  // the page, tens of milliseconds of main-thread work in the middle of the start being measured.
  let timer;
  await Promise.race([
    cdp.send("Runtime.evaluate", { expression: "window.__moneyPainted", awaitPromise: true }),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error("no money figure within 60 s")), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const result = await page.evaluate(() => {
    const painted = window.__moneyPaintedAt;
    const entries = [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ].filter((entry) => entry.responseEnd <= painted);
    return {
      money: painted,
      bytes: entries.reduce((total, entry) => total + entry.transferSize, 0),
    };
  });
  if (sheet) {
    // What the sheet needs is fetched while the page is idle after the first paint.
    await page.waitForLoadState("networkidle");
    const opened = page.evaluate(watchSheet);
    await page.getByRole("contentinfo").getByRole("button").tap();
    result.sheet = await opened;
  }
  await context.close();
  return result;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

if (!existsSync(join(dist, "index.html")) || !existsSync(join(root, "server", "dist", "main.js"))) {
  console.error("Build first: npm run build");
  process.exit(1);
}

const directory = mkdtempSync(join(tmpdir(), "tomlek-startup-"));
const site = await servedFolder(directory);
const server = await startNodeServer("server/dist/main.js", {
  DIARY_DB: join(directory, "diary.sqlite"),
  DIARY_APP_DIST: site,
  DIARY_RATE_LIMIT: "0",
});
const pages = { app: `${server.url}/`, floor: `${server.url}/floor/index.html` };
const browser = await chromium.launch({ executablePath: chromiumPath() });
const samples = { local: { app: [], floor: [] }, slow: { app: [], floor: [] } };
try {
  await seedTrips(server.url);
  // One load of each first, so that the server's and the browser's first-time costs stay out.
  await measure(browser, pages.app, links.local);
  await measure(browser, pages.floor, links.local);
  for (const [name, link] of Object.entries(links)) {
    for (let i = 0; i < runs; i++) {
      samples[name].app.push(await measure(browser, pages.app, link, { sheet: name === "local" }));
      samples[name].floor.push(await measure(browser, pages.floor, link));
    }
  }
} finally {
  await browser.close();
  server.child.kill();
  rmSync(directory, { recursive: true, force: true });
}

const scripts = initialScripts();
const gzipKb = scripts.reduce((total, script) => total + script.gzip, 0) / 1024;
const summarise = (list) => ({
  moneyMs: Math.round(median(list.map((s) => s.money))),
  transferredKb: Number((median(list.map((s) => s.bytes)) / 1024).toFixed(1)),
});
const results = Object.fromEntries(
  Object.entries(samples).map(([name, { app, floor }]) => {
    const a = summarise(app);
    const f = summarise(floor);
    return [name, { app: a, floor: f, ratio: Number((a.moneyMs / f.moneyMs).toFixed(2)) }];
  }),
);
const sheetMs = Math.round(median(samples.local.app.map((s) => s.sheet)));
const checks = [
  ["Initial JavaScript (gzip)", gzipKb <= budgetKb],
  ["Money figure ÷ floor, local link", results.local.ratio <= ratioGoal],
  ["Money figure ÷ floor, slow link", results.slow.ratio <= ratioGoal],
  ["First add-trip sheet", sheetMs <= sheetGoalMs],
];
const summary = {
  runs,
  cpuSlowdown,
  slowLink: links.slow,
  ...results,
  firstSheetMs: sheetMs,
  initialJsGzipKb: Number(gzipKb.toFixed(1)),
  budgetKb,
  goals: Object.fromEntries(checks),
  scripts,
  samples,
};

const mark = (ok) => (ok ? "✓" : "✗");
console.log(
  `\nStart-up at CPU ×${cpuSlowdown}, ${runs} alternated runs per page and link, median\n`,
);
console.log("| Link | Money figure: app | floor | app ÷ floor | Transferred: app | floor |");
console.log("|---|---:|---:|---:|---:|---:|");
for (const [name, label] of [
  ["local", "local"],
  ["slow", "slow (150 ms, 1.6 Mbit/s)"],
]) {
  const { app, floor, ratio } = results[name];
  console.log(
    `| ${label} | ${app.moneyMs} ms | ${floor.moneyMs} ms | ${ratio}× (≤ ${ratioGoal}× ${mark(ratio <= ratioGoal)}) | ${app.transferredKb} KB | ${floor.transferredKb} KB |`,
  );
}
console.log(
  `\nFirst add-trip sheet, tap to title: ${sheetMs} ms (≤ ${sheetGoalMs} ms ${mark(sheetMs <= sheetGoalMs)})`,
);
console.log(
  `Initial JavaScript (gzip): ${summary.initialJsGzipKb} KB (≤ ${budgetKb} KB ${mark(gzipKb <= budgetKb)})`,
);

mkdirSync(join(root, "bench", "results"), { recursive: true });
writeFileSync(
  join(root, "bench", "results", "startup.json"),
  `${JSON.stringify(summary, null, 2)}\n`,
);
const missed = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (missed.length > 0) {
  console.error(`\n✗ missed: ${missed.join("; ")}`);
  process.exit(1);
}
