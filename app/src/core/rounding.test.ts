/*
 * Pins bigint division to the nearest whole number, halves away from zero for both signs, past a
 * double's exact range too.
 */
import { describe, expect, it } from "vitest";
import { roundedQuotient } from "./rounding";

describe("roundedQuotient", () => {
  it.each([
    [7n, 2n, 4n],
    [-7n, 2n, -4n],
    [5n, 3n, 2n],
    [-5n, 3n, -2n],
    [4n, 3n, 1n],
    [-4n, 3n, -1n],
    [0n, 5n, 0n],
    [10n ** 20n + 50n, 100n, 10n ** 18n + 1n],
  ])("%s ÷ %s is %s", (a, b, result) => {
    expect(roundedQuotient(a, b)).toBe(result);
  });
});
