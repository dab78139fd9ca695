import type { Payment } from "../../data/trip";
import { kelvoVar } from "../theme/kelvo_css";

export interface PaymentMarkProps {
  readonly payment: Payment;
  /** Width and height in px. */
  readonly size: number;
}

/** A filled circle for card, a filled square for cash; the text beside it names the kind. */
export function PaymentMark({ payment, size }: PaymentMarkProps) {
  const card = payment === "card";
  return (
    <span
      aria-hidden
      style={{
        display: "inline-block",
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: card ? "50%" : 0,
        backgroundColor: kelvoVar(card ? "accent" : "ink"),
      }}
    />
  );
}
