import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { ruRU } from "@mui/x-date-pickers/locales";
import dayjs from "dayjs";
import type { Dayjs } from "dayjs";
import "dayjs/locale/ru";
import utc from "dayjs/plugin/utc";
import { useState } from "react";
import { ClockTime } from "../../data/models";
import { kelvoVar } from "../../design/theme/kelvo_css";

dayjs.extend(utc);

const localeText = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

// The picker works on a day in UTC, so that no time-zone change of the device can skip an hour.
function pickerValue(time: ClockTime): Dayjs {
  return dayjs.utc(`2000-01-01T${time.toString()}:00Z`);
}

/** A dial of hours, then of minutes, with "Отмена" and "ОК". */
export function TimePickerDialog({
  open,
  initial,
  onClose,
}: {
  open: boolean;
  initial: ClockTime;
  onClose: (time?: ClockTime) => void;
}) {
  const [value, setValue] = useState<Dayjs>(() => pickerValue(initial));
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      slotProps={{ paper: { "aria-label": localeText.timePickerToolbarTitle } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ru" localeText={localeText}>
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          ampm={false}
          value={value}
          onChange={(next) => {
            if (next?.isValid()) setValue(next);
          }}
          slotProps={{ actionBar: { actions: [] } }}
          sx={{
            backgroundColor: "transparent",
            "& .MuiClock-clock": { backgroundColor: kelvoVar("well") },
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          Отмена
        </Button>
        <Button variant="text" onClick={() => onClose(new ClockTime(value.hour(), value.minute()))}>
          ОК
        </Button>
      </DialogActions>
    </Dialog>
  );
}
