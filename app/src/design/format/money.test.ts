/*
 * Pins the exact text the money formatters return for fixed bigint amounts: signs, group
 * separators, units and rounding. Grouping is tested first on its own, by examples and by a
 * property over the signed 64-bit range; the table after it then covers the forms that choose a
 * separator or append a unit, and the last one covers the spoken form, which groups nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatMoney,
  formatPercent,
  formatThousands,
  formatMoneyMono,
  formatMoneyNumber,
  formatNumberMono,
  groupDigits,
  spokenMoney,
} from "./money";

describe("groupDigits", () => {
  // A letter as separator is easy to see in a failure message, where the real no-break spaces look
  // alike. The last two rows are the ends of the signed 64-bit range.
  it.each([
    [999n, "999"],
    [1000n, "1S000"],
    [1234567n, "1S234S567"],
    [-1500n, "\u22121S500"],
    [0n, "0"],
    [-1n, "\u22121"],
    [100000n, "100S000"],
    [9223372036854775807n, "9S223S372S036S854S775S807"],
    [-9223372036854775808n, "\u22129S223S372S036S854S775S808"],
  ])("%s gives %s", (n, expected) => {
    expect(groupDigits(n, "S")).toBe(expected);
  });

  it("gives back the digits of any amount once the separators are removed", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (n) => {
        const grouped = groupDigits(n, "_");
        expect(grouped.replaceAll("_", "").replace("\u2212", "-")).toBe(n.toString());
        // Stripping the separators would hide a misplaced one, so the shape is checked too: one to
        // three digits, then groups of exactly three. "_123" or "12_34" fails here.
        expect(grouped).toMatch(/^\u2212?\d{1,3}(_\d{3})*$/);
      }),
    );
  });
});

describe("money forms", () => {
  // Rounding happens on tenths: 950 is 9.5 tenths, which becomes 10 and prints "1,0". The minus
  // depends on the rounded value, so -40 prints "0,0" without a sign.
  it.each([
    [formatMoneyNumber, 1234567n, "1\u202F234\u202F567"],
    [formatMoneyNumber, -5n, "\u22125"],
    [formatMoney, 12500n, "12\u202F500\u00A0\u20B8"],
    [formatMoney, 0n, "0\u00A0\u20B8"],
    [formatMoney, -5n, "\u22125\u00A0\u20B8"],
    [formatMoney, -1500n, "\u22121\u202F500\u00A0\u20B8"],
    [formatNumberMono, 1234567n, "1\u00A0234\u00A0567"],
    [formatNumberMono, -1000n, "\u22121\u00A0000"],
    [formatMoneyMono, 12500n, "12\u00A0500\u00A0\u20B8"],
    [formatMoneyMono, 0n, "0\u00A0\u20B8"],
    [formatPercent, 20n, "20\u00A0%"],
    [formatThousands, 9600n, "9,6"],
    [formatThousands, -2000n, "\u22122,0"],
    [formatThousands, 9650n, "9,7"],
    [formatThousands, -9650n, "\u22129,7"],
    [formatThousands, 9649n, "9,6"],
    [formatThousands, 40n, "0,0"],
    [formatThousands, -40n, "0,0"],
    [formatThousands, 950n, "1,0"],
    [formatThousands, 1_234_567n, "1\u202F234,6"],
    [formatPercent, 0n, "0\u00A0%"],
  ])("%o of %s is %j", (format, n, expected) => {
    expect(format(n)).toBe(expected);
  });

  it.each([
    [-1500n, "минус 1500 тенге"],
    [1234567n, "1234567 тенге"],
    [0n, "0 тенге"],
    [-9223372036854775808n, "минус 9223372036854775808 тенге"],
  ])("spokenMoney of %s is %j, with ordinary spaces and no grouping", (n, expected) => {
    expect(spokenMoney(n)).toBe(expected);
  });
});
