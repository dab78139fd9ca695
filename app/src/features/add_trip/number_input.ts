import { isInt64 } from "../../data/json";
import { formatMoneyNumber } from "../../design/format/money";

const wholeNumber = /^[+-]?[0-9]+$/;

/** A whole number in the signed 64-bit range, or nothing. */
export function readWholeNumber(text: string | undefined): bigint | undefined {
  if (text === undefined || !wholeNumber.test(text)) return undefined;
  const value = BigInt(text);
  return isInt64(value) ? value : undefined;
}

/** The number fields keep only the digits 0 to 9 of what is typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A number field's digits as the field shows them, grouped like every amount ("12 500"). */
export function groupedDigits(digits: string): string {
  return digits === "" ? "" : formatMoneyNumber(BigInt(digits));
}

/** The digits kept from a typed text, without leading zeros, so that they show as grouped. */
export function moneyDigits(text: string): string {
  return digitsOnly(text).replace(/^0+(?=[0-9])/, "");
}
