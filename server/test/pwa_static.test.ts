/*
 * Checks that the server delivers the files of an installable web app with the right types and
 * caching. A small imitation of a built app is written to a temporary folder, and one server
 * serves it to all requests here. The last group needs no server and only checks how the folder
 * setting is read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/config";
import { call, startTestServer, type TestServer } from "./test_server";

// A built app as the PWA build leaves it: the worker, its runtime, the manifest and the icons.
const files: Record<string, string> = {
  "index.html": '<!doctype html><html lang="ru"><link rel="manifest" href="/manifest.webmanifest">',
  "sw.js": 'importScripts("workbox-2178cfdb.js");',
  "workbox-2178cfdb.js": "self.workbox = {};",
  "registerSW.js": "navigator.serviceWorker.register('/sw.js', { scope: '/' });",
  "manifest.webmanifest": '{"name":"Tomlek","short_name":"Tomlek","start_url":"/"}',
  "pwa-192x192.png": "png",
  "maskable-icon-512x512.png": "png",
  "apple-touch-icon-180x180.png": "png",
  "favicon.ico": "ico",
  "assets/fonts/OFL-Onest.txt": "licence",
};

let dist: string;
let server: TestServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "tomlek-pwa-dist-"));
  // writeFileSync creates no folders, so the nested one for the licence has to exist before the
  // loop below.
  mkdirSync(join(dist, "assets", "fonts"), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  server = await startTestServer({ appDist: dist });
});
// The server is closed before its folder is removed, so it never serves from a directory that is
// disappearing.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the installable app's files", () => {
  // The icon's row asks only for "image/", because .ico files have more than one media type in
  // use.
  it.each([
    ["/sw.js", "application/javascript"],
    ["/workbox-2178cfdb.js", "application/javascript"],
    ["/registerSW.js", "application/javascript"],
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/pwa-192x192.png", "image/png"],
    ["/maskable-icon-512x512.png", "image/png"],
    ["/apple-touch-icon-180x180.png", "image/png"],
    ["/favicon.ico", "image/"],
  ])("serves %s as %s, revalidated on every load", async (path, type) => {
    const answer = await call(server, path, { headers: { Accept: "*/*" } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type") ?? "").toContain(type);
    // The browser checks the worker for updates against the server, never a cached copy.
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  it("serves the worker's own bytes, not the app page", async () => {
    // A fallback to the app page would also answer 200. Comparing the text tells the two apart.
    const answer = await call(server, "/sw.js", { headers: { Accept: "*/*" } });
    expect(answer.text).toBe(files["sw.js"]);
  });

  // An HTML page with status 200 would look like a script that exists. A 404 tells the browser
  // that the worker is gone.
  it("answers a missing worker 404 rather than with the app page", async () => {
    const answer = await call(server, "/sw-old.js", { headers: { Accept: "*/*" } });
    expect(answer.status).toBe(404);
  });
});

describe("DIARY_APP_DIST", () => {
  // A value of blanks counts as not set: the second row expects the same folder as empty settings
  // give, whatever that default is.
  it.each([
    [{ DIARY_APP_DIST: "/srv/tomlek/app" }, "/srv/tomlek/app"],
    [{ DIARY_APP_DIST: "  " }, readSettings({}).appDist],
  ])("with %j serves the app from %s", (env, appDist) => {
    expect(readSettings(env).appDist).toBe(appDist);
  });
});
