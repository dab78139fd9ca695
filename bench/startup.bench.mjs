// Start-up benchmark of the built app, served by the diary server and loaded in Chromium at a
// phone's size with the CPU slowed four times (CDP), as on a cheap Android phone:
//   npm run build && node bench/startup.bench.mjs
// Each run is a fresh browser context (empty cache, new sandbox). Prints a markdown table of
// the median first contentful paint and the time until the day's money figure is painted, and
// the gzip size of the JavaScript index.html loads up front against its budget; writes
// bench/results/startup.json. BENCH_RUNS (default 7) sets the number of runs.
/* global document, window, MutationObserver, requestAnimationFrame -- page-side code below */
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startNodeServer } from "./node_server.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "app", "dist");
const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
const budgetKb = 150;

/** Debian's Chromium, or CHROMIUM_PATH: the same choice as the browser tests (e2e/chromium.ts). */
function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** The scripts index.html loads before anything is shown: its module entry and preloads. */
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

async function startServer(database) {
  const server = await startNodeServer("server/dist/main.js", {
    DIARY_DB: database,
    DIARY_RATE_LIMIT: "0",
  });
  return { ...server, url: `${server.url}/` };
}

// Runs in the page before its scripts: notes when the money figure ("… тенге", its spoken
// form) first enters the page, and stamps the frame that paints it.
function watchMoney() {
  const found = () =>
    [...document.querySelectorAll("main span")].some((span) =>
      /^−?\d+ тенге$/.test(span.textContent ?? ""),
    );
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__moneyPaintedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.addInitScript(watchMoney);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__moneyPaintedAt === "number", undefined, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    money: window.__moneyPaintedAt,
  }));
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
const server = await startServer(join(directory, "diary.sqlite"));
const browser = await chromium.launch({ executablePath: chromiumPath() });
const samples = [];
try {
  // One load first, so that the server's and the browser's own first-time costs stay out.
  await measure(browser, server.url);
  for (let i = 0; i < runs; i++) samples.push(await measure(browser, server.url));
} finally {
  await browser.close();
  server.child.kill();
  rmSync(directory, { recursive: true, force: true });
}

const scripts = initialScripts();
const gzipKb = scripts.reduce((total, script) => total + script.gzip, 0) / 1024;
const summary = {
  runs,
  cpuSlowdown,
  medianFirstContentfulPaintMs: Math.round(median(samples.map((s) => s.fcp))),
  medianMoneyVisibleMs: Math.round(median(samples.map((s) => s.money))),
  initialJsGzipKb: Number(gzipKb.toFixed(1)),
  budgetKb,
  withinBudget: gzipKb <= budgetKb,
  scripts,
  samples: samples.map((s) => ({ fcp: Math.round(s.fcp), money: Math.round(s.money) })),
};

console.log(`\nStart-up at CPU ×${cpuSlowdown}, ${runs} runs, median\n`);
console.log("| Measure | Value | Budget |");
console.log("|---|---|---|");
console.log(`| First contentful paint | ${summary.medianFirstContentfulPaintMs} ms | |`);
console.log(`| Money figure painted | ${summary.medianMoneyVisibleMs} ms | |`);
console.log(
  `| Initial JavaScript (gzip) | ${summary.initialJsGzipKb} KB | ${budgetKb} KB ${summary.withinBudget ? "✓" : "✗ over"} |`,
);
console.log(
  `\nRuns (FCP / money, ms): ${summary.samples.map((s) => `${s.fcp} / ${s.money}`).join(", ")}`,
);

mkdirSync(join(root, "bench", "results"), { recursive: true });
writeFileSync(
  join(root, "bench", "results", "startup.json"),
  `${JSON.stringify(summary, null, 2)}\n`,
);
