/*
 * Holds the repository's Markdown to the code and files it describes, so that changing one side
 * alone fails a test. The two READMEs and the list of docs pages are read once, as the module
 * loads. Helpers cut that text into sections, table rows, shell lines, anchors and links, and the
 * tests compare the pieces with what the server's own functions return, with package.json and with
 * files on disk. The parsing rests on plain text shapes, such as a table row that starts with a
 * pipe, so reformatting a document can fail a test while its facts still hold.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/config";
import { securityHeaders } from "../src/security_headers";

/**
 * Resolved from this module's own place, two folders up, so the tests do not depend on the
 * directory they are started from.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), "utf8");
const serverReadme = read("server/README.md");
const rootReadme = read("README.md");
const docs = readdirSync(join(root, "docs"))
  .filter((name) => name.endsWith(".md"))
  .map((name) => `docs/${name}`);
const documents = ["README.md", "server/README.md", ...docs];

/** The text from a heading to the next heading of the same level or above. */
function section(text: string, heading: string): string {
  // The heading must fill a whole line and have a line break before it, so one on the very first
  // line of a text is not found.
  const from = text.indexOf(`\n${heading}\n`);
  if (from === -1) throw new Error(`no heading ${heading}`);
  // The first space comes right after the # marks, so its index is the heading's level: 3 for "###
  // Headers". The pattern below then stops at one to three marks and a space, and runs on past
  // "####".
  const level = heading.indexOf(" ");
  // The 2 covers the line breaks matched on either side of the heading.
  const rest = text.slice(from + heading.length + 2);
  const end = rest.search(new RegExp(`^#{1,${level}} `, "m"));
  return end === -1 ? rest : rest.slice(0, end);
}

/** The rows of the first table after a heading, as trimmed cells. */
function tableAfter(text: string, heading: string): string[][] {
  const lines = section(text, heading).split("\n");
  const first = lines.findIndex((line) => line.startsWith("|"));
  const rows = [];
  // Skips the column titles and the dashes under them. With no table in the section first is -1,
  // no line starts with a pipe, and the result is empty, which is why some callers check the size.
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith("|")) break;
    // "| a | b |" splits into four parts, the outer two empty; slice(1, -1) drops those and keeps
    // a and b.
    rows.push(
      line
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

/** The variables a settings table documents, each with its default cell. */
function settingsIn(text: string, heading: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const [names = "", fallback = ""] of tableAfter(text, heading)) {
    // One cell may name several variables, each in its own backticks; they all get that row's
    // default. Only capitals and underscores match, so a name with a digit would be passed over.
    for (const match of names.matchAll(/`([A-Z_]+)`/g)) settings.set(match[1] ?? "", fallback);
  }
  return settings;
}

/** Every variable readSettings reads, for SQLite and for PostgreSQL. */
function variablesRead(): string[] {
  const names = new Set<string>();
  // Both kinds of database are tried and the names pooled, since the variables read may depend on
  // DIARY_DB.
  for (const database of [undefined, "postgres://tomlek@db.internal/tomlek"]) {
    // Stands in for the environment and notes each string key that is looked up. Every variable
    // but DIARY_DB reads as unset, so readSettings has to accept an environment without them. Only
    // property reads are caught: listing the keys would record nothing.
    const env = new Proxy<Record<string, string | undefined>>(
      {},
      {
        get(_target, name) {
          if (typeof name === "string") names.add(name);
          return name === "DIARY_DB" ? database : undefined;
        },
      },
    );
    readSettings(env);
  }
  return [...names];
}

/** The lines of a text outside its fenced code blocks. */
function proseLines(text: string): string[] {
  let fenced = false;
  return text.split("\n").filter((line) => {
    // A closing fence has already switched fenced back to false by the time it is tested, so the
    // second condition is what drops the fence lines themselves.
    if (line.startsWith("```")) fenced = !fenced;
    return !fenced && !line.startsWith("```");
  });
}

/** The lines of a text's `sh` code blocks. */
function shellLines(text: string): string[] {
  // Only a fence of exactly "```sh" opens a block here; blocks in other languages are left out,
  // and so are blank lines.
  return [...text.matchAll(/^```sh\n([\s\S]*?)^```$/gm)].flatMap((block) =>
    (block[1] ?? "").split("\n").filter((line) => line.trim() !== ""),
  );
}

/** The anchors GitHub makes for a document's headings. */
function anchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const made = new Set<string>();
  for (const line of proseLines(text)) {
    const heading = /^#{1,6} (.+)$/.exec(line)?.[1];
    if (heading === undefined) continue;
    // "What's new?" becomes "whats-new". Each space turns into its own dash after the punctuation
    // is gone, so "A & B" becomes "a--b" with two.
    const slug = heading
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, "")
      .replace(/ /g, "-");
    // A repeated heading gets a number: the first "Usage" is "usage", the second "usage-1".
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    made.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return made;
}

/** The links of a document to files of the repository, resolved from the repository's root. */
function localLinks(document: string): { target: string; anchor: string | undefined }[] {
  const text = proseLines(read(document)).join("\n");
  // Links are read from prose only, so a sample inside a code block is not followed. Those with a
  // scheme, such as https: or mailto:, are then dropped.
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((match) => match[1] ?? "")
    .filter((link) => !/^[a-z]+:/.test(link))
    .map((link) => {
      // "../README.md#usage" in a docs page gives the target README.md and the anchor usage. A
      // bare "#usage" has an empty path and points back into the document itself.
      const [path = "", anchor] = link.split("#");
      const target = path === "" ? document : relative(root, join(root, dirname(document), path));
      return { target, anchor };
    });
}

describe("the READMEs", () => {
  it("list every header the server sends, with the value it sends", () => {
    const rows = tableAfter(serverReadme, "### Headers");
    const listed = new Map(rows.map(([name = "", value = ""]) => [name, value]));
    const sent = securityHeaders(true);
    // Both sides are sorted, so the table may keep its own order, but a header missing from it or
    // left over in it fails.
    expect([...listed.keys()].sort()).toEqual(
      Object.keys(sent)
        .map((name) => `\`${name}\``)
        .sort(),
    );
    for (const [name, value] of Object.entries(securityHeaders(false))) {
      // The first value in backticks is the one sent over plain HTTP.
      expect(listed.get(`\`${name}\``)?.split("`")[1]).toBe(value);
    }
    expect(listed.get("`Strict-Transport-Security`")).toContain(
      `\`${sent["Strict-Transport-Security"] ?? ""}\``,
    );
  });

  it("server/README.md documents every setting", () => {
    const documented = settingsIn(serverReadme, "## Settings");
    // Comparing the list of missing names with an empty one makes a failure print them. The check
    // runs one way: a documented variable that is not read passes here.
    expect(variablesRead().filter((name) => !documented.has(name))).toEqual([]);
  });

  it("README.md names only settings the server reads, with the defaults server/README.md gives", () => {
    const full = settingsIn(serverReadme, "## Settings");
    const main = settingsIn(rootReadme, "## Configuration");
    // An empty table would let the loop below pass without checking anything.
    expect(main.size).toBeGreaterThan(0);
    // Hides the file reader of the same name for the rest of this test.
    const read = variablesRead();
    for (const [name, fallback] of main) {
      expect(read, name).toContain(name);
      // The full table may say more after the value itself.
      const value = (cell: string | undefined) => cell?.match(/^`[^`]*`/)?.[0] ?? cell;
      // Only a leading value in backticks is compared, so "`8080`, or a free one" equals "`8080`";
      // a cell without one is compared whole.
      expect(value(fallback), name).toBe(value(full.get(name)));
    }
  });

  it("README.md starts with the command that runs the app and the one that runs every test", () => {
    expect(shellLines(rootReadme).slice(0, 2)).toEqual([
      expect.stringMatching(/^npm install && npm start +# /),
      expect.stringMatching(/^npm install && npm test +# /),
    ]);
  });

  it.each(["README.md", "server/README.md"])(
    "%s runs only scripts and files that exist",
    (name) => {
      // Yields an empty object when the manifest has no usable scripts, so the failure below names
      // the command and not a type error.
      const scripts = (workspace: string): Record<string, unknown> => {
        const manifest: unknown = JSON.parse(read(join(workspace, "package.json")));
        if (typeof manifest !== "object" || manifest === null || !("scripts" in manifest))
          return {};
        const listed = manifest.scripts;
        return typeof listed === "object" && listed !== null ? { ...listed } : {};
      };
      // The trailing comment goes first, then "a && b" counts as two commands.
      const commands = shellLines(read(name)).flatMap((line) =>
        line.replace(/#.*$/, "").split("&&"),
      );
      expect(commands.length).toBeGreaterThan(0);
      for (const command of commands) {
        // "npm run build -w app" gives the script build in the folder app; without -w the root
        // manifest is used. install and ci are npm's own commands, not scripts, and are skipped.
        const npm = /npm (?:run )?([a-z:]+)(?:\s+(?:--silent\s+)?-w\s+(\S+))?/.exec(command);
        if (npm !== null && npm[1] !== "install" && npm[1] !== "ci") {
          expect(Object.keys(scripts(npm[2] ?? ".")), command).toContain(npm[1]);
        }
        const file = /^\s*node (\S+)/.exec(command)?.[1];
        if (file !== undefined) expect(existsSync(join(root, file)), command).toBe(true);
      }
    },
  );

  it("README.md names the Node versions package.json requires", () => {
    const manifest: unknown = JSON.parse(read("package.json"));
    const engines =
      typeof manifest === "object" && manifest !== null && "engines" in manifest
        ? manifest.engines
        : undefined;
    const node =
      typeof engines === "object" && engines !== null && "node" in engines
        ? engines.node
        : undefined;
    // Must come first: if package.json named no version and the README had no such phrase, both
    // would be undefined and the next line would pass.
    expect(typeof node).toBe("string");
    expect(/Node\.js `([^`]+)`/.exec(rootReadme)?.[1]).toBe(node);
  });

  it.each(documents)("%s links only to files and headings that exist", (document) => {
    for (const { target, anchor } of localLinks(document)) {
      const link = `${target}${anchor === undefined ? "" : `#${anchor}`}`;
      expect(existsSync(join(root, target)), `${document} → ${link}`).toBe(true);
      if (anchor !== undefined) {
        expect([...anchors(read(target))], `${document} → ${link}`).toContain(anchor);
      }
    }
  });

  it("README.md links to every page in docs/", () => {
    const linked = new Set(localLinks("README.md").map(({ target }) => target));
    expect(docs.filter((page) => !linked.has(page))).toEqual([]);
  });

  it("README.md's headline ratios are the ones docs/benchmarks.md measured", () => {
    const full = read("docs/benchmarks.md");
    // Takes the first word of every table cell, so "3.41× faster" counts as "3.41×".
    const measured = new Set(
      full
        .split("\n")
        .filter((line) => line.startsWith("|"))
        .flatMap((line) => line.split("|").map((cell) => cell.trim().split(" ")[0])),
    );
    const headline = tableAfter(rootReadme, "## Benchmarks");
    expect(headline.length).toBeGreaterThan(0);
    for (const [benchmark = "", ratio = ""] of headline) {
      expect(ratio, benchmark).toMatch(/^\d+\.\d+×$/);
      expect(measured, benchmark).toContain(ratio);
    }
  });

  it("README.md and docs/architecture.md name every store the views follow", () => {
    // The stores are found in the source by what they extend, test files aside, so adding one
    // fails this test until both documents name it.
    const stores = readdirSync(join(root, "app/src"), { recursive: true, encoding: "utf8" })
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .flatMap((path) => [
        ...read(join("app/src", path)).matchAll(/class (\w+) extends ObservableStore\b/g),
      ])
      .map((match) => match[1] ?? "");
    expect(stores.length).toBeGreaterThan(0);
    // Indexed by the count: three stores must read "Three stores change". From ten on there is no
    // word, and the digits are expected.
    const counts = ["", "One", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine"];
    const architecture = section(rootReadme, "## Architecture");
    expect(architecture).toContain(`${counts[stores.length] ?? stores.length} stores change`);
    for (const store of stores) {
      expect(architecture, store).toContain(`\`${store}\``);
      expect(read("docs/architecture.md"), store).toContain(`\`${store}\``);
    }
  });
});
