/*
 * Checks that `readDiaryCode` forgives outer white space and upper case, and refuses whatever else
 * differs from the hyphenated form.
 */
import { describe, expect, it } from "vitest";
import { notADiaryCode, readDiaryCode } from "./diary_code";

const code = "0e4f1c3a-2b5d-4e6f-8a9b-0c1d2e3f4a5b";

describe("readDiaryCode", () => {
  it.each([
    ["as stored", code],
    ["with spaces and a line break around it", `  ${code}\n`],
    ["in upper case", code.toUpperCase()],
  ])("takes a code %s", (_case, text) => {
    expect(readDiaryCode(text)).toEqual({ code });
  });

  // With a text pattern `replace` changes the first match only: the code starts 0g4f1c3a in one
  // case, and loses one hyphen of four in another.
  it.each([
    ["empty", ""],
    ["cut short", code.slice(0, -1)],
    ["one digit too many", `${code}0`],
    ["without its hyphens", code.replaceAll("-", "")],
    ["with a letter that is no hex digit", code.replace("e", "g")],
    ["in braces", `{${code}}`],
    ["as a link", `https://example.com/${code}`],
    ["with a space inside", code.replace("-", " ")],
  ])("refuses a code %s", (_case, text) => {
    expect(readDiaryCode(text)).toEqual({ error: notADiaryCode });
  });
});
