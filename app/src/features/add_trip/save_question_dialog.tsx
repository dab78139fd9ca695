import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { useId } from "react";
import type { Overlays } from "../../platform/overlay_host";

/**
 * Asks whether to save a trip with an unusual value; true only for "Сохранить". "Исправить",
 * a tap beside the dialog and the back action all return to the form.
 */
export async function askToSave(overlays: Overlays, question: string): Promise<boolean> {
  const answer = await overlays.open<boolean>((controls) => (
    <SaveQuestionDialog
      open={controls.open}
      question={question}
      close={(save) => controls.close(save)}
    />
  ));
  return answer === true;
}

function SaveQuestionDialog({
  open,
  question,
  close,
}: {
  readonly open: boolean;
  readonly question: string;
  readonly close: (save: boolean) => void;
}) {
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      role="alertdialog"
      aria-labelledby={textId}
      // The form puts the focus on the field to correct; the save button it came from is busy.
      disableRestoreFocus
    >
      <DialogContent>
        <DialogContentText id={textId}>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Исправить
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
