import type { DayCount } from "../../data/day_count";
import { Pressable } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { dayLinkTitle, tripsCount } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";

export interface LastShiftLinkProps {
  /** The last day with trips. */
  readonly shift: DayCount;
  /** The driver's current day. */
  readonly today: Date;
  readonly onTap: () => void;
}

/** The link from an empty today to the last day the driver worked. */
export function LastShiftLink({ shift, today, onTap }: LastShiftLinkProps) {
  const label = `${dayLinkTitle(shift.date, today)} · ${formatMoney(shift.net)} · ${tripsCount(shift.tripCount)}`;
  return (
    <Pressable
      onClick={onTap}
      aria-label={`Последняя смена: ${label}`}
      style={{
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "start",
        padding: "10px 12px",
        border: `1px solid ${kelvoVar("line")}`,
        borderRadius: 12,
      }}
    >
      <span
        aria-hidden
        style={{
          ...textStyleCss(KelvoType.bodyMedium),
          color: kelvoVar("ink"),
          flex: 1,
          minWidth: 0,
        }}
      >
        {label}
      </span>
      <Icon path={IconPath.chevronRight} color={kelvoVar("inkSoft")} />
    </Pressable>
  );
}
