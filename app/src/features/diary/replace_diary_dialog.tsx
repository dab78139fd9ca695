/*
 * Puts the replacement of a diary to the driver as a yes or no question and returns the answer as
 * a promise. The dialog is opened through the overlay host, which supplies its `open` state and
 * takes the answer through `close`.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { useId } from "react";
import type { Overlays } from "../../platform/overlay_host";

/** Asks before another diary replaces the one on this phone; true only for "Заменить". */
export async function confirmReplaceDiary(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.open<boolean>((controls) => (
    <ReplaceDiaryDialog open={controls.open} close={(replace) => controls.close(replace)} />
  ));
  // The comparison turns any answer other than `true` into a refusal, so the diary is replaced
  // only on an explicit yes.
  return answer === true;
}

function ReplaceDiaryDialog({
  open,
  close,
}: {
  readonly open: boolean;
  readonly close: (replace: boolean) => void;
}) {
  // Names the dialog by its question, as it has no title of its own.
  const textId = useId();
  // Dismissing the dialog without a button counts as a refusal too.
  return (
    <Dialog open={open} onClose={() => close(false)} role="alertdialog" aria-labelledby={textId}>
      <DialogContent>
        <DialogContentText id={textId}>
          Дневник на этом телефоне будет заменён. Сохраните его код, чтобы вернуться к нему.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Отмена
        </Button>
        <Button variant="text" color="error" onClick={() => close(true)}>
          Заменить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
