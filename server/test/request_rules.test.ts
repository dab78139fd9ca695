/*
 * Sends hand-written HTTP requests to two servers, one without the built app and one serving a
 * small made-up build, and expects the same answers from both. The cases cover paths and requests
 * refused before a route can answer them, and near misses that must still get through. Requests
 * are raw text because an ordinary client would tidy the path before sending it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newSandbox,
  rawRequest,
  readRawAnswer,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from "./test_server";

let dist: string;
/**
 * Filled in beforeAll, which runs after the tests below are declared. They therefore carry only a
 * server's name and look the server up when they run.
 */
const servers = new Map<string, TestServer>();
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "tomlek-rules-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), '<!doctype html><html lang="ru"></html>');
  writeFileSync(join(dist, "assets", "index-CX0AY-PX.js"), "console.log(1);");
  servers.set("without the app", await startTestServer());
  servers.set("with the app built", await startTestServer({ appDist: dist }));
});
afterAll(async () => {
  // The servers are closed before the folder one of them serves from is removed.
  await Promise.all([...servers.values()].map((server) => server.close()));
  rmSync(dist, { recursive: true, force: true });
});

const sandbox = newSandbox();
/**
 * The path goes into the request line untouched; a URL parser would turn "/assets/../index.html"
 * into "/index.html". Connection: close ends the exchange after one answer.
 */
const get = (path: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\nX-Sandbox-ID: ${sandbox}\r\nConnection: close\r\n\r\n`;

describe.each(["without the app", "with the app built"])("a server %s", (name) => {
  const ask = async (request: string): Promise<RawAnswer> => {
    const server = servers.get(name);
    if (!server) throw new Error(`no server ${name}`);
    return readRawAnswer(await rawRequest(server, request));
  };

  // Parts of 101 characters and more get 414, the rest 400. Dot segments are tried plain,
  // percent-encoded and with backslashes, since each spelling can mean the parent folder once
  // decoded.
  it.each<[string, string, number]>([
    ["an over-long day in the API", get(`/api/v1/days/${"1".repeat(101)}`), 414],
    ["an over-long part of an app path", get(`/${"a".repeat(101)}`), 414],
    ["an over-long file name under /assets/", get(`/assets/${"b".repeat(120)}.js`), 414],
    ["a dot-dot segment", get("/assets/../index.html"), 400],
    ["a percent-encoded dot-dot segment", get("/assets/%2e%2E/index.html"), 400],
    ["a dot segment", get("/./index.html"), 400],
    ["a dot-dot segment set off by backslashes", get("/assets\\..\\index.html"), 400],
    ["an encoded backslash before a dot-dot", get("/assets/..%5Cindex.html"), 400],
    ["a dot-dot segment in the API", get("/api/v1/days/../days"), 400],
    ["a NUL in a file name", get("/index.html%00"), 400],
    ["a NUL in the API", get("/api/v1/days/%00"), 400],
    ["an HTTP/1.1 request without Host", "GET / HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
  ])("answers %s with the error body and the usual headers", async (_case, request, status) => {
    const answer = await ask(request);
    expect(answer.status).toBe(status);
    // The body is the same for 414 as for 400; only the status tells them apart.
    expect(answer.json).toEqual({
      error: { code: "bad_request", message: "Некорректный запрос" },
    });
    expect(answer.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["//x", "//x"],
    ["an empty part in the API", "/api//v1/days"],
    ["an empty part before a file", "/assets//index-CX0AY-PX.js"],
    ["only slashes", "//"],
  ])("answers a path with %s 404 not_found in the error body", async (_case, path) => {
    const answer = await ask(get(path));
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: { code: "not_found", message: "Не найдено" } });
  });

  // The other side of each rule: 100 characters is the longest part let through, and its 400 in
  // place of 414 comes from the day route. HTTP/1.0 does not require a Host header, so that
  // request is answered.
  it.each([
    ["a part of exactly 100 characters", get(`/api/v1/days/${"1".repeat(100)}`), 400],
    ["a name with dots", get("/api/v1/days/2024-03-11"), 200],
    ["an HTTP/1.0 request without Host", "GET /healthz HTTP/1.0\r\n\r\n", 200],
  ])("lets %s through to its route", async (_case, request, status) => {
    expect((await ask(request)).status).toBe(status);
  });
});
