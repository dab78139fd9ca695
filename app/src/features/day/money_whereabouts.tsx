import type { DaySummary } from "../../data/day_data";
import { formatMoney } from "../../design/format/money";
import { textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

/** The settlement's line: what the service transfers, or what the driver owes it. */
export function settlementText(settlement: bigint): string {
  return settlement < 0n
    ? `Вы должны сервису ${formatMoney(-settlement)}`
    : `Сервис переведёт ${formatMoney(settlement)}`;
}

/** Where the day's money is: the cash in hand, and the service's settlement of the card. */
export function MoneyWhereabouts({ summary }: { readonly summary: DaySummary }) {
  const style = textCss(KelvoType.label, "inkSoft");
  return (
    <div
      data-testid="money-whereabouts"
      style={{ display: "flex", flexDirection: "column", gap: 4 }}
    >
      <span style={style}>{`Наличными у вас ${formatMoney(summary.cash)}`}</span>
      <span style={style}>{settlementText(summary.settlement)}</span>
    </div>
  );
}
