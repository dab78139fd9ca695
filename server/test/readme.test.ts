/*
 * Keeps the READMEs in step with the code by reading their Markdown tables and comparing them with
 * what the server really sends and reads. Header values come from securityHeaders, and setting
 * names are collected by watching readSettings at work, so a new one that nobody documented fails
 * here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/config";
import { securityHeaders } from "../src/security_headers";

const readme = (path: string): string => readFileSync(new URL(path, import.meta.url), "utf8");
const serverReadme = readme("../README.md");
const rootReadme = readme("../../README.md");

/** The rows of the first table after a heading, as cells without their backticks. */
function tableAfter(text: string, heading: string): string[][] {
  // The line breaks on both sides make the heading match as a whole line, so "## Settings" is not
  // found inside "### Settings".
  const from = text.indexOf(`\n${heading}\n`);
  if (from === -1) throw new Error(`no heading ${heading}`);
  const lines = text.slice(from).split("\n");
  const first = lines.findIndex((line) => line.startsWith("|"));
  const rows = [];
  // Skips two lines, the column titles and the dashes below them, and stops at the first line that
  // is not a table row.
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith("|")) break;
    // "| a | b |" splits into an empty text, a, b and another empty text. The slice drops the
    // outer two.
    rows.push(
      line
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

/** Every variable readSettings reads, for SQLite and for PostgreSQL. */
function variablesRead(): string[] {
  const names = new Set<string>();
  // Runs once per kind of database, since some settings may be read for only one of them.
  for (const database of [undefined, "postgres://tomlek@db.internal/tomlek"]) {
    // The proxy notes each name asked for and answers undefined, so readSettings falls back to its
    // defaults and reveals what it looks up.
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

describe("the READMEs", () => {
  it("list every header the server sends, with the value it sends", () => {
    const rows = tableAfter(serverReadme, "### Headers");
    const listed = new Map(rows.map(([name = "", value = ""]) => [name, value]));
    const sent = securityHeaders(true);
    expect([...listed.keys()].sort()).toEqual(
      Object.keys(sent)
        .map((name) => `\`${name}\``)
        .sort(),
    );
    for (const [name, value] of Object.entries(securityHeaders(false))) {
      // The first value in backticks is the one sent over plain HTTP.
      expect(listed.get(`\`${name}\``)?.split("`")[1]).toBe(value);
    }
    // This header is sent only over TLS, so the loop above does not cover it.
    expect(listed.get("`Strict-Transport-Security`")).toContain(
      `\`${sent["Strict-Transport-Security"] ?? ""}\``,
    );
  });

  it.each([
    ["server/README.md", serverReadme, "## Settings"],
    ["README.md", rootReadme, "## Running and configuring"],
  ])("%s documents every setting", (_name, text, heading) => {
    // One cell may name several variables, so each name in backticks is collected.
    const documented = tableAfter(text, heading).flatMap(([names = ""]) =>
      [...names.matchAll(/`([A-Z_]+)`/g)].map((match) => match[1]),
    );
    // Works in one direction: a setting that is read but not documented fails, and the failure
    // lists its name.
    expect(variablesRead().filter((name) => !documented.includes(name))).toEqual([]);
  });
});
