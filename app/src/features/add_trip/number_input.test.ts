/*
 * Checks how digits are grouped for showing and which texts are read as a whole number.
 */
import { describe, expect, it } from "vitest";
import { groupedDigits, readWholeNumber } from "./number_input";

describe("number fields", () => {
  it.each([
    ["", ""],
    ["7", "7"],
    ["1200", "1\u202F200"],
    ["12500", "12\u202F500"],
    ["1234567", "1\u202F234\u202F567"],
  ])("show the digits %j as %j", (digits, shown) => {
    expect(groupedDigits(digits)).toBe(shown);
  });

  // The longest values are the two ends of the signed 64-bit range and one past the top, which is
  // refused, as are grouped and decimal texts.
  it.each([
    ["0", 0n],
    ["007", 7n],
    ["-5", -5n],
    ["+5", 5n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", undefined],
    ["", undefined],
    ["1 000", undefined],
    ["1.0", undefined],
    [undefined, undefined],
  ])("read %j as %s", (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});
