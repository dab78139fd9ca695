/*
 * Checks how `AssetLoader` builds addresses and caches reads: a successful text is fetched once, a
 * failed read is dropped and fetched again. The requested addresses are recorded, so their number
 * shows whether the cache answered.
 */
import { describe, expect, it } from "vitest";
import { AssetLoader } from "./asset_loader";

/**
 * Hands out the given answers in order and rejects when they run out, so a read the test did not
 * plan for fails.
 */
function countingFetcher(answers: Response[]) {
  const urls: string[] = [];
  const fetcher = (url: string) => {
    urls.push(url);
    const next = answers.shift();
    return next ? Promise.resolve(next) : Promise.reject(new TypeError("offline"));
  };
  return { urls, fetcher };
}

describe("AssetLoader", () => {
  it("reads an asset relative to the app's base once and keeps its text", async () => {
    const { urls, fetcher } = countingFetcher([new Response("OFL")]);
    const loader = new AssetLoader(new URL("https://diary.example/app/"), fetcher);
    await expect(loader.loadString("assets/fonts/OFL-Onest.txt")).resolves.toBe("OFL");
    await expect(loader.loadString("assets/fonts/OFL-Onest.txt")).resolves.toBe("OFL");
    expect(urls).toEqual(["https://diary.example/app/assets/fonts/OFL-Onest.txt"]);
  });

  it("tries again after a failed read", async () => {
    const { urls, fetcher } = countingFetcher([
      new Response("", { status: 404 }),
      new Response("OFL"),
    ]);
    const loader = new AssetLoader(new URL("https://diary.example/"), fetcher);
    await expect(loader.loadString("a.txt")).rejects.toThrow("HTTP 404");
    // Works because awaiting the rejection above left time for the failed promise to leave the
    // cache.
    await expect(loader.loadString("a.txt")).resolves.toBe("OFL");
    expect(urls).toHaveLength(2);
  });
});
