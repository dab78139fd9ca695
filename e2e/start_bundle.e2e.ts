import { expect, test } from "@playwright/test";

// V8 reads the compile hint only on a script's first line; anything put above it, by a new
// version of the bundler for instance, silently turns it back into a comment.
test("the first screen's bundle begins with V8's compile hint, its source map moved with it", async ({
  request,
}) => {
  const page = await request.get("/");
  const html = await page.text();
  // Preloaded from the start, run by the boot module once the start shell has painted.
  const entry = /<link [^>]*href="(\/assets\/index-[^"]+\.js)" data-app-entry>/.exec(html);
  expect(entry?.[1]).toBeDefined();
  const bundle = await (await request.get(entry?.[1] ?? "")).text();
  const lines = bundle.split("\n");
  expect(lines[0]).toBe("//# allFunctionsCalledOnLoad");
  expect(lines.slice(1).join("\n")).not.toMatch(/allFunctionsCalledOnLoad/);
  const mapName = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(bundle)?.[1];
  expect(mapName).toBeDefined();
  const map: unknown = await (await request.get(`/assets/${mapName ?? ""}`)).json();
  const mappings =
    typeof map === "object" && map !== null && "mappings" in map ? map.mappings : undefined;
  if (typeof mappings !== "string") throw new Error("the source map has no mappings");
  // One group of mappings per line of code, the hint's empty: every line but the last, which
  // names the map.
  expect(mappings.split(";")).toHaveLength(lines.length - 1);
  expect(mappings.split(";")[0]).toBe("");
});
