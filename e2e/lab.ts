import { chromium, expect, test as base } from "@playwright/test";
import type { BrowserContext, Page } from "@playwright/test";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "./chromium";

// Each test runs its own diary servers on its own copies of the build, so a rebuild of app/dist
// by anyone else cannot change the files a worker is precaching.
export const repository = fileURLToPath(new URL("..", import.meta.url));

export interface Diary {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

export interface Lab {
  /** A folder of this test's own. */
  readonly folder: string;
  /** A diary server on this test's database, serving `appDist`; on a free port unless given. */
  startDiary(appDist: string, port?: number): Promise<Diary>;
  /** A phone's browser on this test's profile: normal contexts count as incognito. */
  launchPhone(): Promise<BrowserContext>;
}

export async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  await once(server, "close");
  if (typeof address !== "object" || address === null) throw new Error("no free port");
  return address.port;
}

async function startDiary(appDist: string, database: string, port: number): Promise<Diary> {
  const child = spawn(process.execPath, ["server/dist/main.js"], {
    cwd: repository,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DIARY_DB: database,
      DIARY_APP_DIST: appDist,
      DIARY_RATE_LIMIT: "0",
      DIARY_LOG_LEVEL: "silent",
    },
    stdio: "ignore",
  });
  const exited = once(child, "exit");
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the diary server on ${port} exited at start`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, port, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the diary server on ${port} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Servers and browsers go away in the fixture's teardown, which runs even after a timeout.
export const test = base.extend<{ lab: Lab }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; the lab has none
  lab: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), "tomlek-pwa-"));
    const database = join(folder, "diary.sqlite");
    const diaries: Diary[] = [];
    const contexts: BrowserContext[] = [];
    try {
      await use({
        folder,
        async startDiary(appDist, port) {
          const diary = await startDiary(appDist, database, port ?? (await freePort()));
          diaries.push(diary);
          return diary;
        },
        async launchPhone() {
          const context = await chromium.launchPersistentContext(join(folder, "profile"), {
            executablePath: chromiumPath(),
            args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 3,
            isMobile: true,
            hasTouch: true,
            locale: "ru-RU",
          });
          contexts.push(context);
          return context;
        },
      });
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
      await Promise.all(diaries.map((diary) => diary.stop()));
      rmSync(folder, { recursive: true, force: true });
    }
  },
});

export function firstPage(context: BrowserContext): Promise<Page> {
  return Promise.resolve(context.pages()[0] ?? context.newPage());
}

/** Waits until the worker is active, that is, until the whole app shell is in its cache. */
export async function shellCached(page: Page): Promise<void> {
  const active = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        void navigator.serviceWorker.ready.then(() => resolve(true));
        setTimeout(() => resolve(false), 10_000);
      }),
  );
  expect(active, "the app registers its service worker at start (main.tsx)").toBe(true);
}

export function copyBuild(to: string): string {
  cpSync(join(repository, "app", "dist"), to, { recursive: true });
  return to;
}
