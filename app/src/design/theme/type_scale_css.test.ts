/*
 * Holds the classes of type_scale.module.css to the values of the KelvoType table. The stylesheet
 * is read once as plain text, split by a regular expression into classes and their declarations,
 * and compared with what textStyleCss gives for each style, so a value changed on one side alone
 * fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { KelvoType, textStyleCss } from "../tokens/type_tokens";

const css = readFileSync(new URL("./type_scale.module.css", import.meta.url), "utf8");

/** The stylesheet's classes and their declarations, property to value. */
function classes(): Map<string, Map<string, string>> {
  const found = new Map<string, Map<string, string>>();
  // Only a rule that begins its line, with one space before the brace, is matched; an indented
  // rule is passed over.
  for (const [, name = "", body = ""] of css.matchAll(/^\.(\w+) \{([^}]*)\}/gm)) {
    const declarations = body
      .split(";")
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== "")
      .map((declaration): [string, string] => {
        const colon = declaration.indexOf(":");
        return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
      });
    found.set(name, new Map(declarations));
  }
  return found;
}

function kebab(property: string): string {
  return property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

describe("the type scale's stylesheet", () => {
  const sheet = classes();

  it("has one class for each style of the type scale", () => {
    expect([...sheet.keys()].sort()).toEqual(Object.keys(KelvoType).sort());
  });

  it.each(Object.entries(KelvoType))("writes %s as the type scale does", (name, style) => {
    const declared = sheet.get(name);
    const expected = Object.entries(textStyleCss(style));
    expect([...(declared?.keys() ?? [])].sort()).toEqual(
      [...expected.map(([p]) => kebab(p)), "--type-line"].sort(),
    );
    for (const [property, value] of expected) {
      const written = declared?.get(kebab(property));
      // The stylesheet writes the line height as a calc over --type-line, so its text cannot equal
      // the table's number; the two checks after the loop cover it.
      if (property !== "lineHeight") expect(written, property).toBe(String(value));
    }
    // The line's px over the size, the very division the type scale makes.
    expect(declared?.get("line-height")).toBe(`calc(var(--type-line) / ${style.fontSize})`);
    expect(Number(declared?.get("--type-line")) / style.fontSize).toBe(style.lineHeight);
  });
});
