import type { DaySummary } from "../../data/day_data";
import { formatMoney } from "../../design/format/money";
import styles from "./money_whereabouts.module.css";

/** The settlement's line: what the service transfers, or what the driver owes it. */
export function settlementText(settlement: bigint): string {
  return settlement < 0n
    ? `Вы должны сервису ${formatMoney(-settlement)}`
    : `Сервис переведёт ${formatMoney(settlement)}`;
}

/** Where the day's money is: the cash in hand, and the service's settlement of the card. */
export function MoneyWhereabouts({ summary }: { readonly summary: DaySummary }) {
  return (
    <div data-testid="money-whereabouts" className={styles.whereabouts}>
      <span className={styles.text}>{`Наличными у вас ${formatMoney(summary.cash)}`}</span>
      <span className={styles.text}>{settlementText(summary.settlement)}</span>
    </div>
  );
}
