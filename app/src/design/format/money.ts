import { roundedQuotient } from "../../core/rounding";

const minus = "\u2212";
const narrowNoBreakSpace = "\u202F";
const noBreakSpace = "\u00A0";
const tenge = "\u20B8";

export function groupDigits(n: bigint, separator: string): string {
  // The sign comes off first, so that it is not counted as a digit below.
  const digits = (n < 0n ? -n : n).toString();
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    // A separator goes in where a multiple of three digits is left: in 1234567 before i = 1 (six
    // left) and i = 4 (three left). Without i > 0, 100000 would start with one.
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += separator;
    grouped += digits[i];
  }
  return n < 0n ? minus + grouped : grouped;
}

export function formatMoneyNumber(n: bigint): string {
  return groupDigits(n, narrowNoBreakSpace);
}

export function formatMoney(n: bigint): string {
  return groupDigits(n, narrowNoBreakSpace) + noBreakSpace + tenge;
}

export function formatNumberMono(n: bigint): string {
  return groupDigits(n, noBreakSpace);
}

export function formatMoneyMono(n: bigint): string {
  return groupDigits(n, noBreakSpace) + noBreakSpace + tenge;
}

/** A whole percentage: "20 %". */
export function formatPercent(n: bigint): string {
  return groupDigits(n, narrowNoBreakSpace) + noBreakSpace + "%";
}

/**
 * An amount in thousands with one decimal and no unit, for a space that holds only a few
 * characters: "9,6" for 9 600, "−2,0" for −2 000; tenths rounded half away from zero.
 */
export function formatThousands(n: bigint): string {
  const tenths = roundedQuotient(n, 100n);
  const size = tenths < 0n ? -tenths : tenths;
  const whole = groupDigits(size / 10n, narrowNoBreakSpace);
  return `${tenths < 0n ? minus : ""}${whole},${(size % 10n).toString()}`;
}

/** The spoken form for accessibility labels: plain digits, the sign as a word. */
export function spokenMoney(n: bigint): string {
  return n < 0n ? `минус ${(-n).toString()} тенге` : `${n.toString()} тенге`;
}
