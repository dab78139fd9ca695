import "dayjs/locale/ru";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DatePickerToolbar } from "@mui/x-date-pickers/DatePicker";
import type { DatePickerToolbarProps } from "@mui/x-date-pickers/DatePicker";
import { usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { ruRU } from "@mui/x-date-pickers/locales";
import { PickerDay } from "@mui/x-date-pickers/PickerDay";
import type { PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import dayjs from "dayjs";
import type { Dayjs } from "dayjs";
import { createContext, useContext, useId, useState } from "react";
import type { PickerDays } from "./picker_days";

export interface DayPickerDialogProps {
  readonly open: boolean;
  readonly close: (result?: Date) => void;
  readonly days: PickerDays;
  readonly helpText?: string | undefined;
}

const pickerTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

// The picker's own values are local midnights of the calendar day; only their fields count.
function toDayjs(day: Date): Dayjs {
  return dayjs(new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
}

function toDateOnly(day: Dayjs): Date {
  return new Date(Date.UTC(day.year(), day.month(), day.date()));
}

interface Frame {
  /** The driver's today, which the calendar marks instead of the device's. */
  readonly today: Dayjs;
  /** The toolbar's heading names the dialog. */
  readonly titleId: string;
}

const FrameContext = createContext<Frame | undefined>(undefined);

function DriverDay(props: PickerDayProps) {
  const today = useContext(FrameContext)?.today;
  const isToday = today !== undefined && props.day.isSame(today, "day");
  return <PickerDay {...props} today={isToday} aria-current={isToday ? "date" : undefined} />;
}

function TitledToolbar(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(FrameContext)?.titleId} />;
}

function DialogButtons({
  onCancel,
  onAccept,
}: {
  readonly onCancel: () => void;
  readonly onAccept: () => void;
}) {
  const texts = usePickerTranslations();
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        {texts.cancelButtonLabel}
      </Button>
      <Button variant="text" onClick={onAccept}>
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/** The date picker of `pickDriverDay`, in Russian, limited to the driver's days. */
export function DayPickerDialog({ open, close, days, helpText }: DayPickerDialogProps) {
  const titleId = useId();
  const [first] = useState(() => toDayjs(days.first));
  const [frame] = useState<Frame>(() => ({ today: toDayjs(days.last), titleId }));
  const [value, setValue] = useState(() => toDayjs(days.initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ru" localeText={pickerTexts}>
      <Dialog open={open} onClose={() => close()} aria-labelledby={titleId}>
        <FrameContext.Provider value={frame}>
          <StaticDatePicker
            value={value}
            onChange={(next) => {
              if (next?.isValid()) setValue(next);
            }}
            minDate={first}
            maxDate={frame.today}
            localeText={helpText === undefined ? undefined : { toolbarTitle: helpText }}
            slots={{ day: DriverDay, toolbar: TitledToolbar }}
            slotProps={{ actionBar: { actions: [] } }}
          />
        </FrameContext.Provider>
        <DialogButtons onCancel={() => close()} onAccept={() => close(toDateOnly(value))} />
      </Dialog>
    </LocalizationProvider>
  );
}
