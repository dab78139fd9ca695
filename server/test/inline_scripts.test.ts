/*
 * Checks how the script hashes a build leaves beside its page end up in the
 * Content-Security-Policy header. Each test makes a throwaway app folder with a good list, a
 * damaged one or none, then either serves it from a test server or reads the list directly. The
 * folders are gathered in a shared array and removed after the last test.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readScriptHashes, SCRIPT_HASHES_FILE } from "../src/inline_scripts";
import { call, startTestServer } from "./test_server";

const script = "window.started = true;";
/**
 * A policy names a hash as the algorithm, a dash and the base64 digest of the exact text between
 * the script tags. The page must therefore be written from the same constant.
 */
const hash = `sha256-${createHash("sha256").update(script).digest("base64")}`;
const folders: string[] = [];

/** A built app whose page has one inline script, with what the build writes beside it. */
function builtApp(hashes: string | undefined): string {
  const dist = mkdtempSync(join(tmpdir(), "tomlek-inline-"));
  folders.push(dist);
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, "index.html"), `<!doctype html><script>${script}</script>`);
  // With undefined the file is absent, which is a different case from an empty list.
  if (hashes !== undefined) writeFileSync(join(dist, SCRIPT_HASHES_FILE), hashes);
  return dist;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the page's inline scripts", () => {
  it("are allowed by their hashes alone, on the page and on the API's answers", async () => {
    const server = await startTestServer({ appDist: builtApp(JSON.stringify([hash])) });
    try {
      for (const path of ["/", "/api/v1/days/2024-03-11"]) {
        const policy = (await call(server, path)).headers.get("content-security-policy") ?? "";
        const scriptSrc = policy.split("; ").find((part) => part.startsWith("script-src "));
        // Comparing the whole directive makes the test fail on an additional source as well as on
        // a missing hash.
        expect(scriptSrc).toBe(`script-src 'self' '${hash}'`);
      }
    } finally {
      await server.close();
    }
  });

  it("stay refused when the build lists none", async () => {
    const server = await startTestServer({ appDist: builtApp(undefined) });
    try {
      const policy = (await call(server, "/")).headers.get("content-security-policy");
      expect(policy).toContain("script-src 'self';");
    } finally {
      await server.close();
    }
  });

  // In the last case the entry, put between quotes unchecked, would read as two sources: the hash
  // and 'unsafe-eval'.
  it.each([
    ["not JSON", "sha256-abc"],
    ["not a list", JSON.stringify({ hash })],
    ["a keyword smuggled in", JSON.stringify([hash, "unsafe-inline"])],
    ["a hash that closes the quote", JSON.stringify([`${hash}' 'unsafe-eval`])],
  ])("stop the start when the list is damaged: %s", (_case, text) => {
    expect(() => readScriptHashes(builtApp(text))).toThrow();
  });
});
