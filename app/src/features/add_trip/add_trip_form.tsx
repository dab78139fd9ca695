/*
 * Renders the add-trip sheet from one AddTripFormState, which holds the entered values, the
 * errors, the busy flag and the texts. Controls only call into that object and the markup reads
 * the outcome back from it on the next render. The time picker, day picker and save question are
 * handed to it as functions bound to the overlay host, and onClose goes in with them, so a save
 * can ask its question and end the sheet from inside the state.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useEffect, useState } from "react";
import type { CSSProperties } from "react";
import type { CreatedTrip } from "../../data/trip";
import { pickDriverDay } from "../../design/components/day_picker";
import { StatusBanner } from "../../design/components/status_banner";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";
import { SheetTitle } from "../../design/components/bottom_sheet";
import { SaveButtons } from "../../design/components/sheet_buttons";
import { useOverlays } from "../../platform/overlay_host";
import { AddTripFormState } from "./add_trip_form_state";
import type { AddTripFormConfig } from "./add_trip_form_state";
import { MoneyField } from "./money_field";
import { askToSave } from "./save_question_dialog";
import { pickClockTime } from "./time_picker";
import { TimeButton } from "./time_button";
import { useStore } from "../../state/use_store";
import styles from "./add_trip_form.module.css";

/**
 * The config members pass through to the form state; open and onClose tie the form to the sheet
 * around it.
 */
export interface AddTripFormProps extends AddTripFormConfig {
  /** False once the sheet is closing: from then on nothing of a pending save shows. */
  readonly open: boolean;
  /** Closes the sheet: with the trip the server holds, or with nothing once kept on the device. */
  readonly onClose: (created: CreatedTrip | undefined) => void;
}

/** The form in which the driver enters one trip and saves it. */
export function AddTripForm({ open, onClose, ...config }: AddTripFormProps) {
  const overlays = useOverlays();
  // useState keeps the object from the first render, so the driver's input survives later ones. It
  // also means that config, overlays and onClose are fixed at that moment: new values passed in
  // afterwards do not reach the form, and open is the one prop still followed.
  const [form] = useState(
    () =>
      new AddTripFormState(
        config,
        {
          pickTime: (initial) => pickClockTime(overlays, initial),
          pickDay: (current, today) => pickDriverDay(overlays, current, today),
          askToSave: (question) => askToSave(overlays, question),
        },
        onClose,
      ),
  );
  // The form is the same object on every render, so React cannot see a change inside it; this
  // subscription is what brings the new values to the screen.
  useStore(form);
  // Detaching is a side effect, so it waits until the render with open set to false is committed.
  // The component can still be mounted then, while the sheet closes and a save is under way.
  useEffect(() => {
    if (!open) form.detach();
  }, [open, form]);

  // While busy, nothing entered may change: most controls are disabled through their prop, and the
  // time buttons by getting no onTap.
  const { busy } = form;
  const endError = form.endError;
  // Read once per render, so the chip's visible text and its spoken label come from the same
  // suggestion.
  const suggestion = form.commissionSuggestion;
  return (
    <div style={formStyle}>
      <SheetTitle>{form.title}</SheetTitle>
      <Button
        name="date"
        variant="outlined"
        startIcon={<CalendarMonthOutlined />}
        disabled={busy}
        onClick={() => void form.pickDate()}
        sx={
          form.isToday
            ? undefined
            : {
                backgroundColor: kelvoVar("warnSoft"),
                color: kelvoVar("onWarnSoft"),
                border: `1px solid ${kelvoVar("warnBright")}`,
                "&:hover": { border: `1px solid ${kelvoVar("warnBright")}` },
              }
        }
      >
        {form.dateLabel}
      </Button>
      <div>
        <div style={timesStyle}>
          <TimeButton
            name="start"
            label="Начало"
            time={form.start}
            onTap={busy ? undefined : () => void form.pickTime("start")}
          />
          <TimeButton
            name="end"
            label={form.endLabel}
            time={form.end}
            onTap={busy ? undefined : () => void form.pickTime("end")}
          />
        </div>
        {endError === undefined ? null : (
          <div aria-live="polite" className={styles.endError}>
            {endError}
          </div>
        )}
      </div>
      <MoneyField
        name="amount"
        label="Сумма"
        value={form.amountText}
        error={form.amountError}
        disabled={busy}
        focus={form.focusRequest?.field === "amount" ? form.focusRequest : undefined}
        onChange={(text) => form.setAmountText(text)}
      />
      <div>
        <MoneyField
          name="commission"
          label="Комиссия"
          value={form.commissionText}
          error={form.commissionError}
          disabled={busy}
          focus={form.focusRequest?.field === "commission" ? form.focusRequest : undefined}
          onChange={(text) => form.setCommissionText(text)}
        />
        {/* The row is there from the start, so that a suggestion appearing moves no field. */}
        <div style={suggestionRowStyle}>
          {suggestion === undefined ? null : (
            <Chip
              variant="outlined"
              label={suggestion.text}
              disabled={busy}
              aria-label={`Подставить комиссию: ${suggestion.text}`}
              onClick={() => form.acceptCommissionSuggestion()}
              sx={suggestionChipSx}
            />
          )}
        </div>
      </div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Оплата"
        value={form.payment}
        disabled={busy}
        onChange={(_event: unknown, value: unknown) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // that keeps a payment chosen, and the check also narrows the unknown value to the two
          // that setPayment is given here.
          if (value === "cash" || value === "card") form.setPayment(value);
        }}
      >
        <ToggleButton value="cash">Наличные</ToggleButton>
        <ToggleButton value="card">Карта</ToggleButton>
      </ToggleButtonGroup>
      {form.message === undefined ? null : (
        <StatusBanner kind={form.bannerKind} message={form.message} />
      )}
      {/* The save button stays in view while the sheet scrolls (a landscape phone, the keyboard). */}
      <div style={saveBarStyle}>
        <SaveButtons
          saveLabel={form.saveLabel}
          canSave={form.canSave}
          canKeep={form.canKeep}
          busy={busy}
          onSave={() => void form.submit()}
          onKeep={() => void form.keepUntilOnline()}
        />
      </div>
    </div>
  );
}

// Plain styles where nothing depends on the theme or a state: cheaper to render than the
// toolkit's styled boxes, which matters on a slow phone's first opening of the sheet.
const formStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 16,
  padding: 20,
};
const timesStyle: CSSProperties = { display: "flex", gap: 12 };
/**
 * The negative margins cancel the form's padding of 20, so the bar's background reaches the
 * sheet's edges and covers the fields scrolling behind it; its own side padding of 20 lines the
 * buttons up with the fields again. Without --sheet-keyboard it sticks at 0.
 */
const saveBarStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 8,
  position: "sticky",
  bottom: "var(--sheet-keyboard, 0px)",
  marginInline: -20,
  marginBottom: -20,
  padding: "8px 20px 20px",
  backgroundColor: kelvoVar("canvas"),
};
// A chip of at least 32 px in a row of 48 (both growing with the text), its target the row's
// full height.
const suggestionRowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  minHeight: "calc(1.25rem + 28px)",
};
/**
 * The automatic height lets the chip grow with the text. At a 16 px root the label's line is 20
 * px, and 5 px of padding on both sides plus two 1 px borders make 32, just the minimum. The
 * ::before box widens the press area above and below without changing the layout; it is placed
 * against the chip, hence the relative position, and its content needs the inner quotes or CSS
 * draws no box.
 */
const suggestionChipSx = {
  position: "relative",
  height: "auto",
  minHeight: 32,
  borderColor: kelvoVar("lineStrong"),
  color: kelvoVar("ink"),
  ...textStyleCss(KelvoType.bodyMedium),
  "& .MuiChip-label": { paddingBlock: "5px", paddingInline: "14px" },
  "&::before": { content: '""', position: "absolute", inset: "-8px 0" },
} as const;
