import { IconButton, Pressable } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { Tooltip } from "../../design/components/tooltip";
import { dayDate, dayTitle } from "../../design/format/dates";
import { kelvoVar, textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

export interface DayTopBarProps {
  /** The date-only day on screen. */
  readonly day: Date;
  /** The driver's current day. */
  readonly today: Date;
  readonly onPickDate: () => void;
  readonly onPrevious: () => void;
  /** Absent: the next-day button shows disabled. */
  readonly onNext?: (() => void) | undefined;
  /** Absent: no today button. */
  readonly onToday?: (() => void) | undefined;
}

export function DayTopBar({ day, today, onPickDate, onPrevious, onNext, onToday }: DayTopBarProps) {
  const title = dayTitle(day, today);
  const date = dayDate(day, today);
  // With a large text the buttons move under the title rather than cut it; the title's size
  // stops at a share of the screen's width, so one word of it always fits on a line.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", padding: "12px 8px 0" }}>
      <Pressable
        onClick={onPickDate}
        aria-label={`${title}, ${date}. Выбрать день`}
        style={{
          flex: "1 1 auto",
          maxWidth: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "center",
          textAlign: "start",
          borderRadius: 12,
        }}
      >
        <span
          aria-hidden
          style={{
            ...textCss(KelvoType.title, "ink"),
            fontSize: titleSize,
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </span>
        <span aria-hidden style={{ display: "flex", alignItems: "center", maxWidth: "100%" }}>
          <span style={{ ...textCss(KelvoType.body, "inkSoft"), minWidth: 0 }}>{date}</span>
          <Icon path={IconPath.arrowDropDown} size={20} color={kelvoVar("inkSoft")} />
        </span>
      </Pressable>
      <div style={{ display: "flex", marginLeft: "auto" }}>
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

const titleSize = `min(${KelvoType.title.fontSize / 16}rem, 12vw)`;
