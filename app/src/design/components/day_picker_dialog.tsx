/*
 * Shows a calendar dialog in Russian and hands the picked day back through `close`, or nothing on
 * cancel or dismissal. Date-only values (UTC midnights) become local dayjs values on the way in
 * and UTC midnights again when the driver accepts; in between, the choice lives in the dialog's
 * state. The driver's today, the title id and the days with trips reach the custom day cell and
 * toolbar through a context, since the picker renders those two itself.
 */
import "dayjs/locale/ru";
import Dialog from "@mui/material/Dialog";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DatePickerToolbar } from "@mui/x-date-pickers/DatePicker";
import type { DatePickerToolbarProps } from "@mui/x-date-pickers/DatePicker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { PickerDay } from "@mui/x-date-pickers/PickerDay";
import type { PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import dayjs from "dayjs";
import type { Dayjs } from "dayjs";
import { createContext, useContext, useId, useState } from "react";
import styles from "./day_picker_dialog.module.css";
import { PickerActions } from "./picker_actions";
import type { PickerDays } from "./picker_days";
import { dayPickerTitle, pickerLocaleText, weekdayHeader } from "./picker_texts";

export interface DayPickerDialogProps {
  readonly open: boolean;
  readonly close: (result?: Date) => void;
  readonly days: PickerDays;
  readonly helpText?: string | undefined;
  readonly daysWithTrips: readonly Date[];
}

// The picker's own values are local midnights of the calendar day; only their fields count.
function toDayjs(day: Date): Dayjs {
  // Reads the UTC fields and builds from them as local ones: 2024-03-05T00:00Z becomes local
  // midnight of 5 March. Wrapping the date directly would show 4 March in zones behind UTC.
  return dayjs(new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
}

function toDateOnly(day: Dayjs): Date {
  // The way back, from local fields to a UTC midnight; in zones ahead of UTC the local midnight
  // itself still falls on the previous UTC day.
  return new Date(Date.UTC(day.year(), day.month(), day.date()));
}

/**
 * Used both to fill `withTrips` and to look a day up, so the keys match.
 */
const dayKeyFormat = "YYYY-MM-DD";

interface Frame {
  /** The driver's today, which the calendar marks instead of the device's. */
  readonly today: Dayjs;
  /** The toolbar's heading names the dialog. */
  readonly titleId: string;
  /** The days that have trips, as YYYY-MM-DD. */
  readonly withTrips: ReadonlySet<string>;
}

const FrameContext = createContext<Frame | undefined>(undefined);

function DriverDay(props: PickerDayProps) {
  const frame = useContext(FrameContext);
  const { day } = props;
  const isToday = frame !== undefined && day.isSame(frame.today, "day");
  // Days that pad the grid from neighbouring months get no dot.
  const hasTrips =
    frame !== undefined &&
    !props.outsideCurrentMonth &&
    frame.withTrips.has(day.format(dayKeyFormat));
  // `today` and the aria attributes come after the spread so that they override the picker's own.
  // Undefined children leave drawing the number to `PickerDay`.
  return (
    <PickerDay
      {...props}
      today={isToday}
      aria-current={isToday ? "date" : undefined}
      aria-label={hasTrips ? `${day.date()}, есть поездки` : undefined}
    >
      {hasTrips ? (
        <>
          {day.date()}
          <span aria-hidden data-testid="trips-dot" className={styles.tripsDot} />
        </>
      ) : undefined}
    </PickerDay>
  );
}

function TitledToolbar(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(FrameContext)?.titleId} />;
}

/** The date picker of `pickDriverDay`, in Russian, limited to the driver's days. */
export function DayPickerDialog({
  open,
  close,
  days,
  helpText,
  daysWithTrips,
}: DayPickerDialogProps) {
  const titleId = useId();
  const [first] = useState(() => toDayjs(days.first));
  // Built once on mount, so the context value keeps its identity when a pick re-renders the
  // dialog; later changes to `days` or `daysWithTrips` are not taken up.
  const [frame] = useState<Frame>(() => ({
    today: toDayjs(days.last),
    titleId,
    withTrips: new Set(daysWithTrips.map((day) => toDayjs(day).format(dayKeyFormat))),
  }));
  const [value, setValue] = useState(() => toDayjs(days.initial));
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="ru"
      localeText={pickerLocaleText}
    >
      <Dialog open={open} onClose={() => close()} aria-labelledby={titleId}>
        <FrameContext.Provider value={frame}>
          <StaticDatePicker
            value={value}
            onChange={(next) => {
              // A null or invalid value is dropped, so `value` stays a real date for `toDateOnly`.
              if (next?.isValid()) setValue(next);
            }}
            minDate={first}
            maxDate={frame.today}
            localeText={{ toolbarTitle: helpText ?? dayPickerTitle }}
            dayOfWeekFormatter={weekdayHeader}
            slots={{ day: DriverDay, toolbar: TitledToolbar }}
            slotProps={{ actionBar: { actions: [] } }}
          />
        </FrameContext.Provider>
        <PickerActions onCancel={() => close()} onAccept={() => close(toDateOnly(value))} />
      </Dialog>
    </LocalizationProvider>
  );
}
