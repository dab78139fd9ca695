import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ButtonBase from "@mui/material/ButtonBase";
import type { DayCount } from "../../data/models";
import { dayLinkTitle, tripsCount } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";
import { kelvoVar } from "../../design/theme/app_theme";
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
    <ButtonBase
      onClick={onTap}
      aria-label={`Последняя смена: ${label}`}
      sx={{
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "start",
        padding: "10px 12px",
        border: `1px solid ${kelvoVar("line")}`,
        borderRadius: "12px",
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
      <ChevronRightIcon aria-hidden sx={{ color: kelvoVar("inkSoft"), flexShrink: 0 }} />
    </ButtonBase>
  );
}
