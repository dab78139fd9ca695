/*
 * Draws the day's title and date as one button that opens the picker, followed by the navigation
 * buttons. It keeps no state: the caller passes both dates and the actions, and a missing action
 * changes what is shown.
 */
import { IconButton, Pressable } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { Tooltip } from "../../design/components/tooltip";
import { dayDate, dayTitle } from "../../design/format/dates";
import styles from "./day_top_bar.module.css";

export interface DayTopBarProps {
  /** The date-only day on screen. */
  readonly day: Date;
  /** The driver's current day. */
  readonly today: Date;
  /**
   * Required, like `onPrevious`: the title block and the previous-day button have no disabled form
   * here.
   */
  readonly onPickDate: () => void;
  readonly onPrevious: () => void;
  /** Absent: the next-day button shows disabled. */
  readonly onNext?: (() => void) | undefined;
  /** Absent: no today button. */
  readonly onToday?: (() => void) | undefined;
}

export function DayTopBar({ day, today, onPickDate, onPrevious, onNext, onToday }: DayTopBarProps) {
  // Both texts are worked out relative to `today`. With today at 11 March 2024, 10 March gives
  // "Вчера" and "10 марта".
  const title = dayTitle(day, today);
  const date = dayDate(day, today);
  // The label on the title block carries title and date together, so the visible spans are
  // `aria-hidden` to avoid a second reading. The next-day button stays in place when disabled,
  // whereas the today button is left out entirely.
  return (
    <div className={styles.bar}>
      <Pressable
        onClick={onPickDate}
        aria-label={`${title}, ${date}. Выбрать день`}
        className={styles.pickDate}
      >
        <span aria-hidden className={styles.title}>
          {title}
        </span>
        <span aria-hidden className={styles.dateLine}>
          <span className={styles.date}>{date}</span>
          <Icon path={IconPath.arrowDropDown} size={20} />
        </span>
      </Pressable>
      <div className={styles.buttons}>
        {onToday && (
          <Tooltip title="Сегодня">
            <IconButton aria-label="Сегодня" onClick={onToday}>
              <Icon path={IconPath.today} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Предыдущий день">
          <IconButton aria-label="Предыдущий день" onClick={onPrevious}>
            <Icon path={IconPath.chevronLeft} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Следующий день">
          <IconButton aria-label="Следующий день" onClick={onNext} disabled={!onNext}>
            <Icon path={IconPath.chevronRight} />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
}
