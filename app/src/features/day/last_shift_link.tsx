import type { DayCount } from "../../data/day_count";
import { Pressable } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { dayLinkTitle, tripsCount } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";
import styles from "./last_shift_link.module.css";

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
    <Pressable onClick={onTap} aria-label={`Последняя смена: ${label}`} className={styles.link}>
      <span aria-hidden className={styles.label}>
        {label}
      </span>
      <Icon path={IconPath.chevronRight} />
    </Pressable>
  );
}
