import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useEffect, useId, useLayoutEffect, useRef } from "react";
import type { FocusRequest } from "./add_trip_form_state";
import { caretAfterDigits, readTypedDigits } from "./money_caret";
import { groupedDigits } from "./number_input";

export interface MoneyFieldProps {
  readonly name: string;
  readonly label: string;
  /** The digits typed, ungrouped. */
  readonly value: string;
  readonly error: string | undefined;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  /** A new request puts the focus here, the caret after the last digit. */
  readonly focus?: FocusRequest | undefined;
  /** Shows "₸" at the end of the field; off where the label names the unit already. */
  readonly tengeSign?: boolean;
  readonly onChange: (digits: string) => void;
}

/**
 * A whole number of tenge: only the digits 0 to 9 get in, typed or pasted, and they show grouped
 * ("12 500") as they are typed. The caret stays after the same digit when the groups move.
 */
export function MoneyField({
  name,
  label,
  value,
  error,
  disabled = false,
  autoFocus = false,
  focus,
  tengeSign = true,
  onChange,
}: MoneyFieldProps) {
  const shown = groupedDigits(value);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const field = input.current;
    if (focus === undefined || field === null) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [focus]);
  const caretDigits = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const field = input.current;
    const digits = caretDigits.current;
    caretDigits.current = undefined;
    if (field === null || digits === undefined || document.activeElement !== field) return;
    const caret = caretAfterDigits(shown, digits);
    field.setSelectionRange(caret, caret);
  });
  return (
    <TextField
      id={useId()}
      name={name}
      label={label}
      value={shown}
      error={error !== undefined}
      helperText={error}
      disabled={disabled}
      autoFocus={autoFocus}
      fullWidth
      autoComplete="off"
      inputRef={input}
      onChange={(event) => {
        const typed = readTypedDigits(
          event.target.value,
          event.target.selectionStart ?? event.target.value.length,
          value,
          shown,
        );
        caretDigits.current = typed.caretDigits;
        onChange(typed.digits);
      }}
      slotProps={{
        htmlInput: { inputMode: "numeric", pattern: "[0-9\u202F]*" },
        input: tengeSign
          ? { endAdornment: <InputAdornment position="end">₸</InputAdornment> }
          : undefined,
      }}
    />
  );
}
