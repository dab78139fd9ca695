import type { TripDraft } from "../../data/trip_draft";
import { formatMoney } from "../../design/format/money";

/** A value of a trip about to be saved that is more likely a slip of the thumb than meant. */
export interface UnusualEntry {
  /** The field "Исправить" returns to. */
  readonly field: "amount" | "commission";
  /** "Сумма необычно большая: 25 000 ₸. Сохранить?" */
  readonly question: string;
}

/** An amount this many times the median of the driver's recent trips is unusual… */
const timesMedian = 5n;
/** …when it is also over this, so that a driver of short cheap trips is not asked all day. */
const medianFloor = 5000n;
/** Over this a minute, an amount is unusual whatever the driver earned before. */
const perMinute = 2000n;

/**
 * The values of `draft` to ask about before it is saved, amount first: an amount over 5 times
 * the median of `recentAmounts` (the driver's last trips) and over 5 000 ₸, or over 2 000 ₸ a
 * minute; a commission over half the amount. Without recent trips only the rate per minute
 * tells an unusual amount.
 */
export function unusualEntries(
  draft: TripDraft,
  recentAmounts: readonly bigint[],
): readonly UnusualEntry[] {
  const { amount, commission } = draft;
  const unusual: UnusualEntry[] = [];
  const median2 = twiceMedian(recentAmounts);
  const overMedian =
    median2 !== undefined && amount > medianFloor && amount * 2n > timesMedian * median2;
  if (overMedian || amount > perMinute * BigInt(draft.minutes)) {
    unusual.push({
      field: "amount",
      question: `Сумма необычно большая: ${formatMoney(amount)}. Сохранить?`,
    });
  }
  if (commission * 2n > amount) {
    unusual.push({
      field: "commission",
      question: `Комиссия больше половины суммы: ${formatMoney(commission)}. Сохранить?`,
    });
  }
  return unusual;
}

/** Twice the median, so that the mean of two middle values stays a whole number. */
function twiceMedian(values: readonly bigint[]): bigint | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0n;
  return sorted.length % 2 === 1 ? upper * 2n : (sorted[middle - 1] ?? 0n) + upper;
}
