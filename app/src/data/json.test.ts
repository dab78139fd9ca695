/*
 * Pins down what the JSON layer accepts and refuses: first the raw parser, then the top-level
 * object check, the typed readers and the writer. Bodies are given as JSON text rather than as
 * objects, because the readers decide by how a number is spelled, and a JavaScript number would
 * already have lost that.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, it } from "vitest";
import {
  JsonTypeError,
  optionalMoney,
  parseJson,
  readJsonObject,
  requireInt,
  requireMoney,
  requireString,
  stringifyJson,
} from "./json";

describe("parseJson", () => {
  it("keeps number literals as written", () => {
    // As plain numbers, 1200 and 1200.0 would be the same value; the wrapped text keeps them
    // apart.
    expect(parseJson("[1200, 1200.0, 1e3, -0]")).toEqual([
      new LosslessNumber("1200"),
      new LosslessNumber("1200.0"),
      new LosslessNumber("1e3"),
      new LosslessNumber("-0"),
    ]);
  });

  it("keeps the last value of a repeated key, like JSON.parse", () => {
    expect(requireString(readJsonObject('{"a": "x", "a": "y"}'), "a")).toBe("y");
  });

  it.each(["", "{", "{'a': 1}", "[1,]", "NaN", "01", "{} {}"])("rejects %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe("readJsonObject", () => {
  it("reads a top-level object", () => {
    expect(readJsonObject('{"a": "x"}')).toEqual({ a: "x" });
  });

  it.each(["[]", "1", '"x"', "null"])("refuses the top-level %s", (text) => {
    expect(() => readJsonObject(text)).toThrow(
      new TypeError("the top-level JSON value is not an object"),
    );
  });
});

describe("readers", () => {
  // toBe tells 0 from -0, so the "-0" row holds only because requireInt turns a negative zero into
  // 0.
  it.each([
    ["0", 0],
    ["-0", 0],
    ["42", 42],
    ["-9007199254740991", -9007199254740991],
  ])("requireInt reads %s", (literal, expected) => {
    expect(requireInt(readJsonObject(`{"n": ${literal}}`), "n")).toBe(expected);
  });

  // 1.0 and 1e3 are whole numbers but fail on their spelling. 9007199254740992 is spelled well but
  // is 2^53, one past the largest safe integer.
  it.each(["1.0", "1e3", "1E3", "0.5", "9007199254740992", '"1"', "null", "true", "[]"])(
    "requireInt refuses %s",
    (literal) => {
      expect(() => requireInt(readJsonObject(`{"n": ${literal}}`), "n")).toThrow(JsonTypeError);
    },
  );

  // The first two rows are the ends of the int64 range; read through Number, 9223372036854775807
  // would round to 9223372036854775808.
  it.each([
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["12000", 12000n],
  ])("requireMoney reads %s exactly", (literal, expected) => {
    expect(requireMoney(readJsonObject(`{"m": ${literal}}`), "m")).toBe(expected);
  });

  // The first two are integer literals one step outside the int64 range; the last two fail
  // earlier, on their spelling.
  it.each(["9223372036854775808", "-9223372036854775809", "12000.0", "1.2e4"])(
    "requireMoney refuses %s",
    (literal) => {
      expect(() => requireMoney(readJsonObject(`{"m": ${literal}}`), "m")).toThrow(JsonTypeError);
    },
  );

  it("treats a missing or null optional value as absent", () => {
    expect(optionalMoney(readJsonObject("{}"), "m")).toBeUndefined();
    expect(optionalMoney(readJsonObject('{"m": null}'), "m")).toBeUndefined();
  });

  it("does not read inherited names as keys", () => {
    expect(() => requireString(readJsonObject("{}"), "toString")).toThrow(JsonTypeError);
  });

  it("names the key and what it found", () => {
    // The message shows 1200.0 as it was written, which is what explains the refusal.
    expect(() => requireMoney(readJsonObject('{"amount": 1200.0}'), "amount")).toThrow(
      '"amount": expected an integer, found the number 1200.0',
    );
    expect(() => requireString(readJsonObject("{}"), "id")).toThrow(
      '"id": expected a string, found nothing',
    );
  });
});

describe("stringifyJson", () => {
  it("writes bigint as a JSON integer", () => {
    expect(stringifyJson({ a: 9223372036854775807n, b: "x" })).toBe(
      '{"a":9223372036854775807,"b":"x"}',
    );
  });
});
