import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { digitsOnly, groupedDigits, moneyDigits } from "./add_trip_form_state";
import type { FocusRequest } from "./add_trip_form_state";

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
        const typed = event.target.value;
        const caret = event.target.selectionStart ?? typed.length;
        let before = digitsOnly(typed.slice(0, caret));
        let digits = digitsOnly(typed);
        // Deleting a group's space deletes the digit before it, as the driver meant.
        if (digits === value && typed.length < shown.length && before.length > 0) {
          digits = digits.slice(0, before.length - 1) + digits.slice(before.length);
          before = before.slice(0, -1);
        }
        const dropped = digits.length - moneyDigits(digits).length;
        caretDigits.current = Math.max(0, before.length - dropped);
        onChange(digits);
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

/** The position in `text` right after its `digits`-th digit. */
function caretAfterDigits(text: string, digits: number): number {
  if (digits <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9]/.test(text.charAt(i))) seen += 1;
    if (seen === digits) return i + 1;
  }
  return text.length;
}
