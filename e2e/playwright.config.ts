/*
 * Sets up the browser tests: a phone-sized touch Chromium in Russian, and two local servers that
 * the run starts itself, the diary server and a preview server for the harness pages. The diary
 * server writes to a database in a fresh temporary folder, so trips from an earlier run are not
 * there.
 */
import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "./chromium";

const port = Number(process.env.E2E_PORT ?? 18080);
/**
 * 18081 by default. `previewUrl` in preview.ts repeats this sum and the default port, so a change
 * here must be made there too.
 */
const previewPort = port + 1;
const database = join(mkdtempSync(join(tmpdir(), "tomlek-e2e-")), "diary.sqlite");

/**
 * Tests run in parallel against one diary server. Neither server is reused, so a port already in
 * use fails the run.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "../test-results/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: "node server/dist/main.js",
      cwd: "..",
      url: `http://127.0.0.1:${port}/healthz`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        PORT: String(port),
        HOST: "127.0.0.1",
        DIARY_DB: database,
        DIARY_RATE_LIMIT: "0",
        // Harness pages call the diary server from their own origin.
        DIARY_ALLOWED_ORIGINS: `http://127.0.0.1:${previewPort}`,
      },
    },
    {
      // Component harness pages (app/preview), reached through previewUrl().
      command: `npx vite preview -c vite.preview.config.ts --bypass-lock --host 127.0.0.1 --strictPort --port ${previewPort}`,
      cwd: "../app",
      url: `http://127.0.0.1:${previewPort}/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
