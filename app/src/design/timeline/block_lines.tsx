import type { ReactNode } from "react";
import type { Trip } from "../../data/trip";
import { MoneyText } from "../components/money_text";
import { PaymentMark } from "../components/payment_mark";
import { ScaleDown } from "../components/scale_down";
import { kelvoVar, textCss } from "../theme/kelvo_css";
import { KelvoType } from "../tokens/type_tokens";
import { paymentWord } from "./block_style";

/**
 * The two lines of a trip's block: its amount and payment, then its times with `end` at the
 * right. Each line shrinks to the block's width rather than cut a figure or run into the next.
 */
export function BlockLines({ trip, times, end }: { trip: Trip; times: string; end: ReactNode }) {
  return (
    <span aria-hidden style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <ScaleDown>
        <MoneyText amount={trip.amount} style={KelvoType.blockAmount} color={kelvoVar("ink")} />
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6, marginLeft: 10 }}>
          <PaymentMark payment={trip.payment} size={8} />
          <span style={textCss(KelvoType.label, "inkSoft")}>{paymentWord[trip.payment]}</span>
        </span>
      </ScaleDown>
      <ScaleDown
        style={{
          ...textCss(KelvoType.label, "inkSoft"),
          minWidth: "100%",
          justifyContent: "space-between",
          columnGap: 8,
        }}
      >
        <span>{times}</span>
        {end}
      </ScaleDown>
    </span>
  );
}

/** A trip's card on the timeline: amount, payment, times or length, commission. */
