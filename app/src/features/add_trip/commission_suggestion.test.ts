/*
 * Checks that the basis trip's rate is rounded to a whole percent first, and that both the
 * commission and the text come from that rounded rate.
 */
import { describe, expect, it } from "vitest";
import { suggestCommission } from "./commission_suggestion";

describe("the commission suggestion", () => {
  // 195 of 1000 gives 40000 / 2000 = 20 %, while 194 gives 39800 / 2000, cut to 19 %: the two rows
  // sit on either side of the half.
  it.each([
    // basis amount, basis commission, amount typed, percent, commission, text
    [2500n, 500n, 2700n, 20n, 540n, "20\u00A0% · 540\u00A0₸"],
    [1000n, 195n, 1000n, 20n, 200n, "20\u00A0% · 200\u00A0₸"],
    [1000n, 194n, 1000n, 19n, 190n, "19\u00A0% · 190\u00A0₸"],
    [3000n, 0n, 12500n, 0n, 0n, "0\u00A0% · 0\u00A0₸"],
    [900n, 900n, 12500n, 100n, 12500n, "100\u00A0% · 12\u202F500\u00A0₸"],
    // 15 % of 1 010 is 151.5: halves go up.
    [200n, 30n, 1010n, 15n, 152n, "15\u00A0% · 152\u00A0₸"],
  ])(
    "from %s with %s, for %s: %s %% and %s",
    (basisAmount, basisCommission, amount, percent, commission, text) => {
      expect(
        suggestCommission({ amount: basisAmount, commission: basisCommission }, amount),
      ).toEqual({ percent, commission, text });
    },
  );

  it("offers nothing for an amount of 0 or a basis without an amount", () => {
    expect(suggestCommission({ amount: 1000n, commission: 200n }, 0n)).toBeUndefined();
    // The basis amount is a divisor, and a bigint divided by 0n throws, so this case must return
    // before the division.
    expect(suggestCommission({ amount: 0n, commission: 0n }, 1000n)).toBeUndefined();
  });
});
