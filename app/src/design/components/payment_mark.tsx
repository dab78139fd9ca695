import type { Payment } from "../../data/trip";
import styles from "./payment_mark.module.css";

export interface PaymentMarkProps {
  readonly payment: Payment;
  /** Width and height in px. */
  readonly size: number;
}

/** A filled circle for card, a filled square for cash; the text beside it names the kind. */
export function PaymentMark({ payment, size }: PaymentMarkProps) {
  return (
    <span
      aria-hidden
      data-payment={payment}
      className={`${styles.mark} ${payment === "card" ? styles.card : styles.cash}`}
      style={{ "--size": `${size}px` }}
    />
  );
}
