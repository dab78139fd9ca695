/*
 * Checks both halves of keeping the caret in place: a change is read as digits plus a count before
 * the caret, and a count is turned back into a position.
 */
import { describe, expect, it } from "vitest";
import { caretAfterDigits, readTypedDigits } from "./money_caret";

describe("the money field's caret", () => {
  // With "05" the digits keep their zero and only the caret count drops it, from 2 to 1.
  it.each<[string, string, string, string, number, string, number]>([
    // case, value, shown, typed, caret, digits kept, digits before the caret
    ["a digit typed inside a group", "12500", "12\u202F500", "123\u202F500", 3, "123500", 3],
    ["backspace over a group's space", "12500", "12\u202F500", "12500", 2, "1500", 1],
    ["a leading zero dropped", "0", "0", "05", 2, "05", 1],
    ["a paste with letters", "", "", "1a2b", 4, "12", 2],
  ])("%s", (_case, value, shown, typed, caret, digits, caretDigits) => {
    expect(readTypedDigits(typed, caret, value, shown)).toEqual({ digits, caretDigits });
  });

  // The group's space takes a position, so digit 3 ends at 4; a count past the last digit gives
  // the text's length.
  it.each<[string, number, number]>([
    ["12\u202F500", 0, 0],
    ["12\u202F500", 2, 2],
    ["12\u202F500", 3, 4],
    ["12\u202F500", 9, 6],
  ])("in %j after digit %i is position %i", (text, digits, position) => {
    expect(caretAfterDigits(text, digits)).toBe(position);
  });
});
