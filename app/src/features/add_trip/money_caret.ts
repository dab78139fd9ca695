import { digitsOnly, moneyDigits } from "./number_input";

/** What a money field keeps of a change: its digits, and how many of them stand before the caret. */
export interface TypedDigits {
  readonly digits: string;
  readonly caretDigits: number;
}

/**
 * Reads a change of a money field that showed `shown` (the grouped form of `value`) and now
 * holds `typed`, with the caret at `caret`.
 */
export function readTypedDigits(
  typed: string,
  caret: number,
  value: string,
  shown: string,
): TypedDigits {
  let before = digitsOnly(typed.slice(0, caret));
  let digits = digitsOnly(typed);
  // Deleting a group's space deletes the digit before it, as the driver meant.
  if (digits === value && typed.length < shown.length && before.length > 0) {
    digits = digits.slice(0, before.length - 1) + digits.slice(before.length);
    before = before.slice(0, -1);
  }
  const dropped = digits.length - moneyDigits(digits).length;
  return { digits, caretDigits: Math.max(0, before.length - dropped) };
}

/** The position in `text` right after its `digits`-th digit. */
export function caretAfterDigits(text: string, digits: number): number {
  if (digits <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9]/.test(text.charAt(i))) seen += 1;
    if (seen === digits) return i + 1;
  }
  return text.length;
}
