/*
 * Serves a small built app from disk and checks the headers and bytes a browser would get: caching
 * by kind of file, the page as fallback for app addresses, JSON 404s, and the choice between
 * compressed siblings and the plain file. One set-up writes the files the tests share, and the
 * expected bodies are compared with the same `page` and `script` constants that were written.
 * Plain cases go through `call`, while the compression cases use `rawGet` to see the body still
 * encoded.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, newSandbox, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
const page =
  '<!doctype html><html lang="ru"><script type="module" src="/assets/index-CX0AY-PX.js"></script></html>';
const script = "console.log('a script long enough to be worth compressing');\n".repeat(40);
beforeAll(async () => {
  // This first server is started just for its `directory`, under which the app is built. It has to
  // be closed here, because the variable is reassigned below and `afterAll` closes only the second
  // one.
  server = await startTestServer();
  await server.close();
  // A second server, serving a small built app from its own folder.
  const dist = join(server.directory, "dist");
  mkdirSync(join(dist, "assets", "fonts"), { recursive: true });
  // The build writes a brotli and a gzip sibling beside every text file, the page included.
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "index.html.br"), brotliCompressSync(page));
  writeFileSync(join(dist, "index.html.gz"), gzipSync(page));
  // Written without `.br` or `.gz` siblings on purpose: the last test needs a file that has no
  // compressed form.
  writeFileSync(join(dist, "assets", "index-CX0AY-PX.js"), "console.log(1);");
  writeFileSync(join(dist, "assets", "app-DqW1b7ZR.js"), script);
  writeFileSync(join(dist, "assets", "app-DqW1b7ZR.js.br"), brotliCompressSync(script));
  writeFileSync(join(dist, "assets", "app-DqW1b7ZR.js.gz"), gzipSync(script));
  writeFileSync(join(dist, "assets", "onest-cyrillic-400-normal-BQq8x-Ju.woff2"), "font");
  writeFileSync(join(dist, "assets", "fonts", "OFL-Onest.txt"), "licence");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  server = await startTestServer({ appDist: dist });
});
afterAll(() => server.close());

describe("the built app", () => {
  // Files with a hash in their name may be kept for 31536000 seconds (365 days), since changed
  // content gets a new name. The others keep their name between builds and must be revalidated.
  // The licence text shows that lying under `/assets/` is not enough for the long lifetime.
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
    // No file has this path. The request accepts `text/html`, as a browser's navigation does, and
    // so gets the page, whose script then handles the address.
    const answer = await call(server, "/days/2024-03-11", {
      headers: { Accept: "text/html,application/xhtml+xml" },
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<html lang="ru">');
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  // The page fallback must not hide real misses: a script or icon answered with HTML would fail
  // confusingly in the browser. The API path gets 404 even though it accepts HTML.
  it.each<[string, Record<string, string>]>([
    ["/assets/missing-AAAAAAAA.js", { Accept: "*/*" }],
    ["/favicon.ico", { Accept: "image/*" }],
    ["/api/v1/unknown", { Accept: "text/html" }],
  ])("answers %s that does not exist 404 not_found", async (path, headers) => {
    // The id is sent so that the API case cannot end in 401 for a missing sandbox.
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

/**
 * Headers here are Node's plain object with lower-case names, read by index and not with `get`.
 */
interface RawAnswer {
  readonly status: number | undefined;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET as a browser sends it, with the body exactly as it arrived (fetch would decode it). */
function rawGet(path: string, acceptEncoding: string | undefined): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With `undefined` the header is left out altogether, which differs from sending an empty one;
    // Node's `request` adds none of its own.
    const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    const sent = request(new URL(path, server.url), { headers }, (answer) => {
      // The body may arrive in several pieces, and a decoder needs it whole, so the pieces are
      // joined once the answer ends.
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({
          status: answer.statusCode,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("compressed files", () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // The second case names br last and still expects it: with equal weights the server's preference
  // decides, not the order in the header. `br;q=0` means the client refuses br, so gzip is used
  // although a `.br` file exists.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
  ])("answers Accept-Encoding %j with %s, cached as the file itself", async (accepted, sent) => {
    const answer = await rawGet("/assets/app-DqW1b7ZR.js", accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(sent);
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toContain("javascript");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode[sent]?.(answer.body).toString()).toBe(script);
  });

  it.each([
    ["no Accept-Encoding", undefined],
    ["only an encoding the build has no file for", "deflate"],
  ])("sends the plain file for %s, still varying on Accept-Encoding", async (_case, accepted) => {
    const answer = await rawGet("/assets/app-DqW1b7ZR.js", accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // The plain answer needs Vary as much as the compressed ones. Without it a shared cache could
    // reuse one stored form for clients that accept different encodings.
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    expect(answer.body.toString()).toBe(script);
  });

  // The compressed page keeps the caching rule of `index.html`; the encoding must not change it.
  it.each(["/", "/index.html"])("sends the page at %s compressed, uncached", async (path) => {
    const answer = await rawGet(path, "gzip, deflate, br");
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(answer.body).toString()).toBe(page);
  });

  // The client accepts both encodings, yet the file goes out plain, without a Content-Encoding
  // header that would make the browser try to decode it.
  it("sends a file without compressed siblings as it is", async () => {
    const answer = await rawGet("/assets/index-CX0AY-PX.js", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("console.log(1);");
  });
});
