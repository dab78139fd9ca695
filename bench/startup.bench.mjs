// Start-up benchmark of the built app against two floors, in Chromium at a phone's size with the
// CPU slowed four times (CDP), as on a cheap Android phone:
//   npm run build && node bench/startup.bench.mjs
// The floors (bench/startup_floor) ask the same diary server for the same day and paint the same
// money figure: a page with no framework whose inline script does it all (plain.html), and a
// minimal React 19 page (index.html). All three are served by the diary server from one build
// folder, compressed alike, and loaded alternately, each run in a fresh browser context of a
// returning driver with a dozen trips today. Two links: the local one, and a slow mobile one
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up); two starts: a first visit (empty cache,
// no service worker) and a start once the pages are kept (the app from its service worker, the
// floors from the HTTP cache). Measured: the money figure painted, the bytes that came over the
// wire until then, and, on the local link, the first add-trip sheet from the tap to its title
// on screen. Fails when the initial JavaScript is over its budget or a goal is missed (the goals
// are ratios to the no-framework page, within the run). BENCH_RUNS (default 11) sets the runs
// per page, link and start; writes bench/results/startup.json. One script, since every
// measurement shares the browser, the server and the alternation of the pages.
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
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { chromiumPath, saveTrips } from "./bench_support.mjs";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "app", "dist");
const runs = Number(process.env.BENCH_RUNS ?? 11);
const cpuSlowdown = 4;
const budgetKb = 130;
// The money figure against the no-framework page's, per link.
const ratioGoals = { local: 1.5, slow: 1.3 };
const sheetGoalMs = 300;
const links = {
  local: undefined,
  slow: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
};
const hourMs = 3_600_000;
const sandbox = "0b9f3c1e-6d2a-4c8e-9f1b-2a3c4d5e6f70";

/** The scripts index.html runs at start: inline, module entries, preloads. */
function initialScripts() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    // The app's bundle, preloaded and run once the start shell has painted.
    ...html.matchAll(/<link[^>]*rel="preload"[^>]*as="script"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const inline = [...html.matchAll(/<script>([^]*?)<\/script>/g)].map((match, i) => ({
    source: `inline #${i + 1}`,
    content: Buffer.from(match[1]),
  }));
  const files = sources.map((source) => ({
    source,
    content: readFileSync(join(dist, source.replace(/^\//, ""))),
  }));
  return [...inline, ...files].map(({ source, content }) => ({
    source,
    bytes: content.length,
    // Level 9, as the build's own report counts it.
    gzip: gzipSync(content, { level: 9 }).length,
  }));
}

/**
 * The app's build with the floor pages beside it, under /floor/, compressed as the app is. The
 * no-framework page's inline script joins the hashes the diary server allows.
 */
async function servedFolder(directory) {
  const folder = join(directory, "site");
  cpSync(dist, folder, { recursive: true });
  const floors = join(root, "bench", "startup_floor");
  await build({
    root: floors,
    base: "/floor/",
    logLevel: "warn",
    build: { outDir: join(folder, "floor"), emptyOutDir: true, target: "es2022" },
  });
  const plain = readFileSync(join(floors, "plain.html"), "utf8");
  writeFileSync(join(folder, "floor", "plain.html"), plain);
  const hashes = join(folder, "script-hashes.json");
  const allowed = existsSync(hashes) ? JSON.parse(readFileSync(hashes, "utf8")) : [];
  for (const [, script] of plain.matchAll(/<script>([^]*?)<\/script>/g)) {
    allowed.push(`sha256-${createHash("sha256").update(script).digest("base64")}`);
  }
  writeFileSync(hashes, JSON.stringify(allowed));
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

/**
 * Loads `url` once at full speed and waits until what a returning start reads is kept: the
 * app's service worker active with its shell, or the floors' files in the HTTP cache.
 */
async function keepPage(context, url) {
  const page = await context.newPage();
  await page.addInitScript(watchMoney, sandbox);
  await page.goto(url);
  await page.waitForFunction(() => window.__moneyPaintedAt !== undefined);
  if (url.endsWith("/")) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } else await page.waitForLoadState("networkidle");
  await page.close();
}

/** Starts `url` afresh and measures it; `kept`: once the page has been kept (above). */
async function measure(browser, url, link, { sheet = false, kept = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    serviceWorkers: kept ? "allow" : "block",
  });
  if (kept) await keepPage(context, url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  if (!kept) await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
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
const pages = {
  app: `${server.url}/`,
  plain: `${server.url}/floor/plain.html`,
  react: `${server.url}/floor/index.html`,
};
const starts = ["first", "kept"];
const browser = await chromium.launch({ executablePath: chromiumPath() });
/** samples[link][start][page]: one result per run. */
const samples = Object.fromEntries(
  Object.keys(links).map((link) => [
    link,
    Object.fromEntries(
      starts.map((start) => [start, Object.fromEntries(Object.keys(pages).map((p) => [p, []]))]),
    ),
  ]),
);
try {
  await seedTrips(server.url);
  // One load of each first, so that the server's and the browser's first-time costs stay out.
  for (const url of Object.values(pages)) await measure(browser, url, links.local);
  for (const [name, link] of Object.entries(links)) {
    for (const start of starts) {
      for (let i = 0; i < runs; i++) {
        for (const [page, url] of Object.entries(pages)) {
          const sheet = page === "app" && name === "local" && start === "first";
          samples[name][start][page].push(
            await measure(browser, url, link, { sheet, kept: start === "kept" }),
          );
        }
      }
    }
  }
} finally {
  await browser.close();
  server.child.kill();
  rmSync(directory, { recursive: true, force: true });
}

const scripts = initialScripts();
const gzipKb = scripts.reduce((total, script) => total + script.gzip, 0) / 1024;
/** The value at share `q` of the sorted values, between neighbours. */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below);
}
const summarise = (list) => {
  const money = list.map((s) => s.money);
  return {
    moneyMs: Math.round(median(money)),
    // The middle half of the runs.
    spreadMs: [Math.round(quantile(money, 0.25)), Math.round(quantile(money, 0.75))],
    transferredKb: Number((median(list.map((s) => s.bytes)) / 1024).toFixed(1)),
  };
};
const ratio = (a, b) => Number((a.moneyMs / b.moneyMs).toFixed(2));
const results = Object.fromEntries(
  Object.entries(samples).map(([name, byStart]) => [
    name,
    Object.fromEntries(
      Object.entries(byStart).map(([start, list]) => {
        const app = summarise(list.app);
        const plain = summarise(list.plain);
        const react = summarise(list.react);
        return [
          start,
          { app, plain, react, ratio: ratio(app, plain), reactRatio: ratio(app, react) },
        ];
      }),
    ),
  ]),
);
const sheetMs = Math.round(median(samples.local.first.app.map((s) => s.sheet)));
const startNames = { first: "first visit", kept: "kept (service worker)" };
const linkNames = { local: "local", slow: "slow (150 ms, 1.6 Mbit/s)" };
const checks = [
  ["Initial JavaScript (gzip)", gzipKb <= budgetKb],
  ...Object.keys(links).flatMap((name) =>
    starts.map((start) => [
      `Money figure ÷ no-framework page, ${name} link, ${startNames[start]}`,
      results[name][start].ratio <= ratioGoals[name],
    ]),
  ),
  ["First add-trip sheet", sheetMs <= sheetGoalMs],
];
const summary = {
  runs,
  cpuSlowdown,
  slowLink: links.slow,
  ratioGoals,
  ...results,
  firstSheetMs: sheetMs,
  initialJsGzipKb: Number(gzipKb.toFixed(1)),
  budgetKb,
  goals: Object.fromEntries(checks),
  scripts,
  samples,
};

const mark = (ok) => (ok ? "✓" : "✗");
const figure = ({ moneyMs, spreadMs }) => `${moneyMs} ms (${spreadMs[0]}–${spreadMs[1]})`;
console.log(
  `\nStart-up at CPU ×${cpuSlowdown}, ${runs} alternated runs per page, link and start; median (middle half)\n`,
);
console.log(
  "| Link | Start | Money figure: app | no framework | React floor | app ÷ no framework | app ÷ React | Transferred: app | no framework |",
);
console.log("|---|---|---:|---:|---:|---:|---:|---:|---:|");
for (const [name, label] of Object.entries(linkNames)) {
  for (const start of starts) {
    const { app, plain, react, ratio: r, reactRatio } = results[name][start];
    const goal = ratioGoals[name];
    console.log(
      `| ${label} | ${startNames[start]} | ${figure(app)} | ${figure(plain)} | ${figure(react)} | ${r}× (≤ ${goal}× ${mark(r <= goal)}) | ${reactRatio}× | ${app.transferredKb} KB | ${plain.transferredKb} KB |`,
    );
  }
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
