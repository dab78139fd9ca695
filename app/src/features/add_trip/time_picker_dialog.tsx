import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import dayjs from "dayjs";
import type { Dayjs } from "dayjs";
import "dayjs/locale/ru";
import utc from "dayjs/plugin/utc";
import { useId, useState } from "react";
import { ClockTime } from "../../data/clock_time";
import { PickerActions } from "../../design/components/picker_actions";
import { pickerLocaleText, timePickerTitle } from "../../design/components/picker_texts";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";
import styles from "./time_picker_dialog.module.css";

// Must run before the first dayjs.utc call, since the plugin is what adds that function.
dayjs.extend(utc);

// The picker works on a day in UTC, so that no time-zone change of the device can skip an hour.
function pickerValue(time: ClockTime): Dayjs {
  // The date is arbitrary, because only the hour and minute are read back. A time of 09:05 becomes
  // 2000-01-01T09:05:00Z, and the Z keeps it at 09:05 on a device in any zone.
  return dayjs.utc(`2000-01-01T${time.toString()}:00Z`);
}

/**
 * Which of the two views is on screen: the scrolling lists or the clock face.
 */
type Mode = "lists" | "dial";
/**
 * Which half of the time the clock face is setting; it has no effect while the lists are shown.
 */
type DialView = "hours" | "minutes";

/**
 * Pads to two digits, so 7 shows as "07" and the toolbar keeps its width between one- and
 * two-digit values.
 */
const two = (n: number) => String(n).padStart(2, "0");

// Lists of whole hours and of every minute, rows a thumb can hit: any time is two taps and "ОК".
const listItem = 48;
/**
 * The height limit is five rows of 48 px, 240 px in all, and the rest of each list is reached by
 * scrolling. The class names belong to the MUI X date pickers, so a change of those names there
 * would silently drop these styles.
 */
const listsSx = {
  justifyContent: "center",
  borderBottom: "none",
  "& .MuiMultiSectionDigitalClockSection-root": {
    maxHeight: 5 * listItem,
    width: 88,
    borderLeft: "none",
  },
  "& .MuiMultiSectionDigitalClockSection-item": {
    ...textStyleCss(KelvoType.stat),
    minHeight: listItem,
    width: 72,
    justifyContent: "center",
    borderRadius: "12px",
  },
  "& .MuiMultiSectionDigitalClockSection-item.Mui-selected, & .MuiMultiSectionDigitalClockSection-item.Mui-selected:hover":
    { backgroundColor: kelvoVar("ink"), color: kelvoVar("canvas") },
};

/**
 * The time picker: lists of hours and minutes by default, where any exact minute is two taps,
 * or the dial, one tap away; "Отмена" and "ОК" in both.
 */
export function TimePickerDialog({
  open,
  initial,
  onClose,
}: {
  open: boolean;
  initial: ClockTime;
  onClose: (time?: ClockTime) => void;
}) {
  const titleId = useId();
  const [value, setValue] = useState<Dayjs>(() => pickerValue(initial));
  const [mode, setMode] = useState<Mode>("lists");
  const [dialView, setDialView] = useState<DialView>("hours");
  const change = (next: Dayjs | null) => {
    if (next?.isValid()) setValue(next);
  };
  return (
    <Dialog open={open} onClose={() => onClose()} aria-labelledby={titleId}>
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale="ru"
        localeText={pickerLocaleText}
      >
        <div className={styles.header}>
          <div id={titleId} className={styles.title}>
            {timePickerTitle}
          </div>
          <div className={styles.timeLine}>
            <div className={styles.time}>
              <ToolbarPart
                text={two(value.hour())}
                label="Часы"
                active={mode === "dial" && dialView === "hours"}
                onSelect={mode === "dial" ? () => setDialView("hours") : undefined}
              />
              <span aria-hidden="true">:</span>
              <ToolbarPart
                text={two(value.minute())}
                label="Минуты"
                active={mode === "dial" && dialView === "minutes"}
                onSelect={mode === "dial" ? () => setDialView("minutes") : undefined}
              />
            </div>
            <IconButton
              aria-label={mode === "lists" ? "Циферблат" : "Списком"}
              onClick={() => {
                setMode(mode === "lists" ? "dial" : "lists");
                setDialView("hours");
              }}
            >
              {mode === "lists" ? <AccessTimeOutlined /> : <FormatListNumbered />}
            </IconButton>
          </div>
        </div>
        {mode === "lists" ? (
          <MultiSectionDigitalClock
            ampm={false}
            views={["hours", "minutes"]}
            timeSteps={{ minutes: 1 }}
            value={value}
            onChange={change}
            sx={listsSx}
          />
        ) : (
          <TimeClock
            ampm={false}
            views={["hours", "minutes"]}
            view={dialView}
            onViewChange={(next) => {
              if (next === "hours" || next === "minutes") setDialView(next);
            }}
            value={value}
            onChange={change}
            sx={(theme) => ({
              "& .MuiClock-clock": { backgroundColor: kelvoVar("well") },
              // The hand to an outer hour runs under the inner hour beside it (11 under 23):
              // each number keeps the dial's colour behind it, so it reads in full contrast.
              "& .MuiClockNumber-root:not(.Mui-selected)": { backgroundColor: kelvoVar("well") },
              // The inner ring's numbers stand closer than they are wide, and the hand's end
              // lies a little off them: the picked number draws the circle itself, over its
              // neighbours, and the hand's end shows only for a minute between the numbers.
              "& .MuiClockNumber-root.Mui-selected": {
                zIndex: 1,
                backgroundColor: theme.palette.primary.main,
              },
              "& .MuiClock-clock:has(.MuiClockNumber-root.Mui-selected) .MuiClockPointer-thumb": {
                visibility: "hidden",
              },
            })}
          />
        )}
        <PickerActions
          onCancel={() => onClose()}
          onAccept={() => onClose(new ClockTime(value.hour(), value.minute()))}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/** The hours or the minutes of the toolbar; on the dial, a tap shows that part's dial. */
function ToolbarPart({
  text,
  label,
  active,
  onSelect,
}: {
  text: string;
  label: string;
  active: boolean;
  /**
   * Undefined while the lists are shown, as both columns are visible then and there is nothing to
   * switch to.
   */
  onSelect: (() => void) | undefined;
}) {
  // Plain text keeps an inactive part out of the tab order and from being announced as a button.
  if (onSelect === undefined) return <span>{text}</span>;
  return (
    <ButtonBase
      aria-label={`${label} ${text}`}
      aria-pressed={active}
      onClick={onSelect}
      sx={{
        font: "inherit",
        minWidth: 48,
        minHeight: 48,
        borderRadius: "12px",
        paddingInline: "4px",
        color: active ? kelvoVar("ink") : kelvoVar("inkSoft"),
        backgroundColor: active ? kelvoVar("well") : "transparent",
      }}
    >
      {text}
    </ButtonBase>
  );
}
