/*
 * Turns a day's summary into three stats, cash, card and net per hour, each with a shown and a
 * spoken form of the same amount. The stats are built once, and the text scale then decides
 * whether they are stacked or set side by side with dividers.
 */
import { Fragment } from "react";
import type { DaySummary } from "../../data/day_data";
import { Payment } from "../../data/trip";
import { PaymentMark } from "../../design/components/payment_mark";
import { formatMoney, spokenMoney } from "../../design/format/money";
import { useTextScale } from "../../platform/text_scale";
import { Stat } from "./stat";
import styles from "./stats_row.module.css";

// The stats stack from this text scale on, so that their figures keep a readable size.
const stackedTextScale = 1.3;
// Root font sizes come back from the browser rounded (a float size, serialised): 1.3 × 16 may
// read as 20.799999px.
const scaleTolerance = 0.001;

export interface StatsRowProps {
  readonly summary: DaySummary;
}

export function StatsRow({ summary }: StatsRowProps) {
  // A root size read as 20.799999px gives 20.799999 / 16 = 1.29999994, which misses 1.3 but passes
  // 1.299.
  const stacked = useTextScale() >= stackedTextScale - scaleTolerance;
  // Undefined means there is no hourly figure. Zero is a real amount, and 0n is falsy, so the
  // checks below compare with undefined.
  const perHour = summary.netPerHour;
  const stats = [
    <Stat
      key="cash"
      mark={<PaymentMark payment={Payment.cash} size={8} />}
      label="Наличные"
      value={formatMoney(summary.cash)}
      semanticLabel={`Наличные ${spokenMoney(summary.cash)}`}
    />,
    <Stat
      key="card"
      mark={<PaymentMark payment={Payment.card} size={8} />}
      label="Карта"
      value={formatMoney(summary.card)}
      semanticLabel={`Карта ${spokenMoney(summary.card)}`}
    />,
    <Stat
      key="hour"
      label="В час"
      value={perHour === undefined ? "\u2014" : formatMoney(perHour)}
      semanticLabel={
        perHour === undefined ? "В час: смена короче получаса" : `В час ${spokenMoney(perHour)}`
      }
    />,
  ];
  if (stacked) {
    return (
      <div data-testid="stats" data-layout="column" className={styles.column}>
        {stats.map((stat) => (
          <div key={stat.key} className={styles.stacked}>
            {stat}
          </div>
        ))}
      </div>
    );
  }
  // Fragments keep stats and dividers as direct children of the row; skipping index 0 leaves no
  // divider before the first stat.
  return (
    <div data-testid="stats" data-layout="row" className={styles.row}>
      {stats.map((stat, i) => (
        <Fragment key={stat.key}>
          {i > 0 && <div aria-hidden data-testid="stat-divider" className={styles.divider} />}
          {stat}
        </Fragment>
      ))}
    </div>
  );
}
