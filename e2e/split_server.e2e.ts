import { expect, test } from "@playwright/test";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { DayPage, heldNoon } from "./pages/day_page";
import { saveTrip, useSandbox, wallOf } from "./diary_server";
import { diaryUrl, previewUrl } from "./preview";

// The static host of a split setup: the harness pages' origin, which the diary server admits.
const staticOrigin = new URL(previewUrl("index")).origin;
const appFolder = fileURLToPath(new URL("../app", import.meta.url));
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

let build = "";

// The app built to call the diary server at its own address, apart from the page's origin, as
// the README's split setup has it.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  build = await mkdtemp(join(tmpdir(), "tomlek-split-"));
  await promisify(execFile)("npx", ["vite", "build", "--outDir", build, "--emptyOutDir"], {
    cwd: appFolder,
    env: { ...process.env, VITE_DIARY_API_URL: diaryUrl() },
  });
});

test.afterAll(async () => {
  if (build !== "") await rm(build, { recursive: true, force: true });
});

test.use({
  // The worker's own fetches would pass by the page's routes.
  serviceWorkers: "block",
  // Chromium counts a page the test serves itself as public, and a public page needs leave to
  // reach the loopback address the diary server listens on here.
  permissions: ["local-network-access"],
});

test("with the diary server set at build time, the diary code goes to it alone", async ({
  page,
  request,
}) => {
  await page.route(`${staticOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(build, normalize(path === "/" ? "/index.html" : path));
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: types[extname(file)] ?? "text/plain" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  const carrying: string[] = [];
  page.on("request", (sent) => {
    if (sent.headers()["x-sandbox-id"] !== undefined)
      carrying.push(`${sent.method()} ${sent.url()}`);
  });
  const at = heldNoon();
  const { day } = wallOf(at);
  const sandboxId = await useSandbox(page);
  await saveTrip(request, sandboxId, {
    day,
    start: "10:00",
    end: "10:20",
    amount: 1800,
    commission: 300,
  });
  await page.clock.setFixedTime(at);

  await page.goto(`${staticOrigin}/`);
  const screen = new DayPage(page);
  await expect(screen.tripBlocks()).toHaveCount(1);

  // The early request went to the diary server, and the app took its answer instead of asking again.
  expect(carrying[0]).toBe(`GET ${diaryUrl()}/api/v1/days/${day}`);
  expect(carrying.filter((sent) => sent === carrying[0])).toHaveLength(1);
  const elsewhere = carrying.filter((sent) => !sent.includes(` ${diaryUrl()}/api/v1/`));
  expect(elsewhere).toEqual([]);
});
