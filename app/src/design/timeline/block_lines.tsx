import type { ReactNode } from "react";
import type { Trip } from "../../data/trip";
import { MoneyText } from "../components/money_text";
import { PaymentMark } from "../components/payment_mark";
import { ScaleDown } from "../components/scale_down";
import styles from "./blocks.module.css";

/** How a block names the way a trip was paid, for a screen reader. */
export const paymentWord = { card: "карта", cash: "наличные" } as const;

/**
 * The two lines of a trip's block: its amount and payment, then its times with `end` at the
 * right. Each line shrinks to the block's width rather than cut a figure or run into the next.
 */
export function BlockLines({ trip, times, end }: { trip: Trip; times: string; end: ReactNode }) {
  return (
    <span aria-hidden className={styles.lines}>
      <ScaleDown>
        <MoneyText
          amount={trip.amount}
          className={styles.amount}
          numberClassName={styles.amountText}
        />
        <span className={styles.payment}>
          <PaymentMark payment={trip.payment} size={8} />
          <span className={styles.paymentWord}>{paymentWord[trip.payment]}</span>
        </span>
      </ScaleDown>
      <ScaleDown className={styles.times}>
        <span>{times}</span>
        {end}
      </ScaleDown>
    </span>
  );
}
