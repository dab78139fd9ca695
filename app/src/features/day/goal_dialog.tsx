/*
 * Shows a dialog with one amount field and hands the chosen daily goal back through a promise. The
 * field's text lives in the dialog's state as bare digits; saving parses it, and then either shows
 * an error and stays open or closes with the goal. Dismissing the dialog closes it without a
 * value.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, useState } from "react";
import type { Overlays } from "../../platform/overlay_host";
import { moneyDigits } from "../add_trip/number_input";
import { MoneyField } from "../add_trip/money_field";
import { readDailyGoal } from "./daily_goal";
import styles from "./goal_dialog.module.css";

/** Asks the driver for their daily goal; completes with it, or with nothing when cancelled. */
export function showGoalDialog(overlays: Overlays, current: bigint): Promise<bigint | undefined> {
  return overlays.open<bigint>((controls) => (
    <GoalDialog open={controls.open} current={current} close={(goal) => controls.close(goal)} />
  ));
}

interface GoalDialogProps {
  readonly open: boolean;
  readonly current: bigint;
  /**
   * Called without a goal, it means cancelled.
   */
  readonly close: (goal?: bigint) => void;
}

function GoalDialog({ open, current, close }: GoalDialogProps) {
  const titleId = useId();
  // `current` is read only on the first render; later changes to it don't overwrite what the
  // driver typed.
  const [text, setText] = useState(() => current.toString());
  const [error, setError] = useState<string>();
  const save = () => {
    const read = readDailyGoal(text);
    // The message stays under the field while the driver types, until a later save succeeds or
    // replaces it.
    if ("error" in read) setError(read.error);
    else close(read.goal);
  };
  // Escape and a click on the backdrop arrive through `onClose` and cancel like Отмена.
  // `noValidate` keeps the browser's own checks out, so the range is judged by `readDailyGoal`
  // alone.
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Both Enter
          // and Сохранить come through here.
          event.preventDefault();
          save();
        }}
      >
        <DialogTitle id={titleId}>Цель на день</DialogTitle>
        <DialogContent>
          <div className={styles.field}>
            <MoneyField
              name="goal"
              label="Сумма, ₸"
              value={text}
              error={error}
              autoFocus
              tengeSign={false}
              onChange={(digits) => setText(moneyDigits(digits))}
            />
          </div>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            Отмена
          </Button>
          <Button variant="text" type="submit">
            Сохранить
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
