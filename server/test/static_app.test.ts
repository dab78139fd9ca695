import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, newSandbox, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.close();
  // A second server, serving a small built app from its own folder.
  const dist = join(server.directory, "dist");
  mkdirSync(join(dist, "assets", "fonts"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html lang="ru"><script type="module" src="/assets/index-CX0AY-PX.js"></script></html>',
  );
  writeFileSync(join(dist, "assets", "index-CX0AY-PX.js"), "console.log(1);");
  writeFileSync(join(dist, "assets", "onest-cyrillic-400-normal-BQq8x-Ju.woff2"), "font");
  writeFileSync(join(dist, "assets", "fonts", "OFL-Onest.txt"), "licence");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  server = await startTestServer({ appDist: dist });
});
afterAll(() => server.close());

describe("the built app", () => {
  it.each([
    ["/", "no-cache", "text/html"],
    ["/index.html", "no-cache", "text/html"],
    ["/sw.js", "no-cache", "javascript"],
    ["/manifest.webmanifest", "no-cache", ""],
    ["/assets/fonts/OFL-Onest.txt", "no-cache", "text/plain"],
    ["/assets/index-CX0AY-PX.js", "public, max-age=31536000, immutable", "javascript"],
    [
      "/assets/onest-cyrillic-400-normal-BQq8x-Ju.woff2",
      "public, max-age=31536000, immutable",
      "font/woff2",
    ],
  ])("serves %s with Cache-Control %s", async (path, cacheControl, type) => {
    const answer = await call(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe(cacheControl);
    expect(answer.headers.get("content-type") ?? "").toContain(type);
    expect(answer.headers.get("content-security-policy")).toContain("script-src 'self'");
  });

  it("answers a page address of the app with index.html, uncached", async () => {
    const answer = await call(server, "/days/2024-03-11", {
      headers: { Accept: "text/html,application/xhtml+xml" },
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<html lang="ru">');
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  it.each<[string, Record<string, string>]>([
    ["/assets/missing-AAAAAAAA.js", { Accept: "*/*" }],
    ["/favicon.ico", { Accept: "image/*" }],
    ["/api/v1/unknown", { Accept: "text/html" }],
  ])("answers %s that does not exist 404 not_found", async (path, headers) => {
    const answer = await call(server, path, { sandbox: newSandbox(), headers });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ error: { code: "not_found" } });
  });

  it("serves the API beside the app", async () => {
    expect((await call(server, "/api/v1/days", { sandbox: newSandbox() })).json).toEqual({
      days: [],
    });
  });
});
