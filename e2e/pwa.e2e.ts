/*
 * Checks the diary as an installable app: its manifest and icons, a start without a network, and
 * the change from one build to the next. Each test serves a copy of the build from its own diary
 * server and opens it in a phone browser from the lab. The first visit must end with shellCached
 * before the network or the server goes away, since the later steps depend on what the service
 * worker has stored. The update test makes its second build with nextBuild and tells the two apart
 * through buildMarker.
 */
import { expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { KelvoPalette, cssColor } from "../app/src/design/tokens/kelvo_colors";
import { copyBuild, firstPage, shellCached, test } from "./lab";

/**
 * Shown when the day cannot be loaded and the phone has no copy of it. With a copy, keptBanner
 * appears instead and gives the time of the data.
 */
const offlineBanner = "Нет связи — день не загрузился";
const keptBanner = /^Нет связи · данные на \d\d:\d\d$/;
// The driver's today on a fresh diary: the day has loaded.
const loadedDay = "Смена ещё не началась";

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly purpose: string;
}

/**
 * Narrows parsed JSON step by step. A manifest without an icon list gives an empty array, and an
 * entry without a string src or sizes is left out, so the test fails on its list of expected
 * sizes.
 */
function manifestIcons(manifest: unknown): ManifestIcon[] {
  if (typeof manifest !== "object" || manifest === null || !("icons" in manifest)) return [];
  if (!Array.isArray(manifest.icons)) return [];
  return manifest.icons.flatMap((icon: unknown): ManifestIcon[] => {
    if (typeof icon !== "object" || icon === null) return [];
    if (!("src" in icon) || typeof icon.src !== "string") return [];
    if (!("sizes" in icon) || typeof icon.sizes !== "string") return [];
    // An icon without a purpose counts as "any", the default in the manifest standard.
    const purpose = "purpose" in icon && typeof icon.purpose === "string" ? icon.purpose : "any";
    return [{ src: icon.src, sizes: icon.sizes, purpose }];
  });
}

test("the manifest parses without errors and the app is installable", async ({ lab }) => {
  const diary = await lab.startDiary(copyBuild(join(lab.folder, "dist")));
  const context = await lab.launchPhone();
  const page = await firstPage(context);
  await page.goto(diary.url);
  await shellCached(page);
  const cdp = await context.newCDPSession(page);

  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${diary.url}/manifest.webmanifest`);
  // The expected colour comes from the palette, so the manifest and the page's tags must follow
  // when the token changes.
  const canvas = cssColor(KelvoPalette.light.canvas);
  const data: unknown = JSON.parse(manifest.data ?? "null");
  expect(data).toMatchObject({
    name: "Tomlek",
    short_name: "Tomlek",
    lang: "ru",
    display: "standalone",
    orientation: "portrait",
    start_url: "/",
    scope: "/",
    background_color: canvas,
    theme_color: canvas,
  });
  // Chromium lists its reasons against installing the app; an empty list means it found none.
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  const icons = manifestIcons(data);
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  expect(appleIcon).toBe("/apple-touch-icon-180x180.png");
  // Manifest paths get a leading slash here, while the link's address already has one. The content
  // type is checked as well as the status, since a page sent in place of an icon could also answer
  // 200.
  for (const src of [...icons.map((icon) => `/${icon.src}`), appleIcon]) {
    const answer = await page.request.get(`${diary.url}${src}`);
    expect(answer.status(), `${src}`).toBe(200);
    expect(answer.headers()["content-type"], `${src}`).toBe("image/png");
  }

  const themeColors = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((tags) =>
      tags.map((tag) => [tag.getAttribute("media"), tag.getAttribute("content")]),
    );
  expect(themeColors).toEqual([
    ["(prefers-color-scheme: light)", canvas],
    ["(prefers-color-scheme: dark)", cssColor(KelvoPalette.dark.canvas)],
  ]);
});

test("after one visit the app starts offline with the day it kept and reloads it once back", async ({
  lab,
}) => {
  const diary = await lab.startDiary(copyBuild(join(lab.folder, "dist")));
  const context = await lab.launchPhone();
  const page = await firstPage(context);
  // Filled by the listener below, which is attached before the first visit so that the first
  // load's API answers are covered too.
  const fromWorker: string[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/api/") && response.fromServiceWorker())
      fromWorker.push(response.url());
  });
  await page.goto(diary.url);
  await expect(page.getByText(loadedDay)).toBeVisible();
  await shellCached(page);

  // From here the reload can get the page only from the worker's cache, and the day only from what
  // the app itself kept.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(keptBanner)).toBeVisible();
  await expect(page.getByText(loadedDay)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
  // A day the phone never received has nothing kept.
  await page.getByRole("button", { name: "Предыдущий день" }).click();
  await expect(page.getByText(offlineBanner)).toBeVisible();

  // The browser says it is online again, and the day on screen reloads by itself: a tap on
  // "Повторить" would race with that reload, which takes the button away.
  await context.setOffline(false);
  // The previous day is still on screen, so its empty text is expected, not loadedDay.
  await expect(page.getByText("Поездок нет")).toBeVisible();
  await expect(page.getByText(offlineBanner)).toHaveCount(0);

  // The diary server is the only source of data: the worker neither answers nor keeps it.
  expect(fromWorker).toEqual([]);
  // Gathers the paths from every cache of the origin, whatever its name, so the check for API
  // paths below leaves none out.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      for (const request of requests) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(cached).toEqual(
    expect.arrayContaining([
      "/index.html",
      "/assets/fonts/OFL-Onest.txt",
      "/assets/fonts/OFL-JetBrainsMono.txt",
      "/manifest.webmanifest",
      "/pwa-192x192.png",
    ]),
  );
  expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);
  expect(cached.filter((path) => path.endsWith(".woff2")).length).toBeGreaterThan(0);
  // A name ending in ".woff2" does not end in ".woff", so this check does not catch the fonts
  // counted above.
  expect(cached.filter((path) => path.endsWith(".woff"))).toEqual([]);
});

/** Writes a file of a build with its brotli and gzip siblings, as the build does. */
function writeBuilt(path: string, text: string): void {
  // All three files come from the same text; a sibling left behind would still hold the previous
  // build.
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * The build that follows: index.html carries a new marker, and the worker the file's new
 * revision, as a rebuild with a changed page writes them.
 */
function nextBuild(to: string, marker: string): string {
  copyBuild(to);
  const page = join(to, "index.html");
  const before = readFileSync(page, "utf8");
  const after = before.replace("</head>", `<meta name="tomlek-build" content="${marker}"></head>`);
  writeBuilt(page, after);
  const revision = (text: string) => createHash("md5").update(text).digest("hex");
  const worker = join(to, "sw.js");
  const source = readFileSync(worker, "utf8");
  // Must match the worker's list character for character, key order included, because it is found
  // by plain text search.
  const entry = (text: string) => `{"revision":"${revision(text)}","url":"index.html"}`;
  // Without this check, replace would change nothing and the worker would stay byte for byte the
  // same. The browser would then see no update, and the test would fail later with a less clear
  // cause.
  if (!source.includes(entry(before))) {
    throw new Error("the worker's precache list has no index.html");
  }
  writeBuilt(worker, source.replace(entry(before), entry(after)));
  return to;
}

/**
 * Null means the first build, which carries no marker.
 */
function buildMarker(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="tomlek-build"]')?.getAttribute("content") ?? null,
  );
}

test("a new build installs in the background and takes over on the next start", async ({ lab }) => {
  const first = await lab.startDiary(copyBuild(join(lab.folder, "v1")));
  let context = await lab.launchPhone();
  let page = await firstPage(context);
  await page.goto(first.url);
  await expect(page.getByText(loadedDay)).toBeVisible();
  await shellCached(page);
  expect(await buildMarker(page)).toBeNull();

  // The same address now serves the next build.
  await first.stop();
  // The port is reused because the worker and its caches belong to the origin, which includes the
  // port. The first server must have stopped to free it.
  const second = await lab.startDiary(nextBuild(join(lab.folder, "v2"), "2"), first.port);

  // Still the running version, while the new one installs and waits.
  await page.reload();
  await expect(page.getByText(loadedDay)).toBeVisible();
  expect(await buildMarker(page)).toBeNull();
  // Installing runs in the background after the reload, so the state is polled; it reads "none"
  // until a worker is waiting.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? "none";
      }),
    )
    .toBe("installed");
  expect(await buildMarker(page)).toBeNull();

  // The next start: the phone's browser closed and opened again.
  await context.close();
  context = await lab.launchPhone();
  page = await firstPage(context);
  await page.goto(second.url);
  await expect(page.getByText(loadedDay)).toBeVisible();
  expect(await buildMarker(page)).toBe("2");
});
