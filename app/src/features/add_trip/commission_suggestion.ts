import { formatMoney, formatPercent } from "../../design/format/money";

/** What a commission suggestion is made from: a saved trip's amount and commission. */
export interface CommissionBasis {
  readonly amount: bigint;
  readonly commission: bigint;
}

/** The commission the form offers for the amount typed, with the rate it comes from. */
export interface CommissionSuggestion {
  readonly percent: bigint;
  readonly commission: bigint;
  /** "20 % · 540 ₸" */
  readonly text: string;
}

/**
 * The basis trip's rate, rounded to a whole percent, applied to `amount` and rounded to whole
 * tenge (halves up). The text shows the same rounded rate the figure is made with.
 */
export function suggestCommission(
  basis: CommissionBasis,
  amount: bigint,
): CommissionSuggestion | undefined {
  if (basis.amount <= 0n || basis.commission < 0n || amount <= 0n) return undefined;
  const percent = (basis.commission * 200n + basis.amount) / (basis.amount * 2n);
  const commission = (amount * percent * 2n + 100n) / 200n;
  return { percent, commission, text: `${formatPercent(percent)} · ${formatMoney(commission)}` };
}
