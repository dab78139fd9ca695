import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import type { Overlays } from "../../platform/overlay_host";

export interface Question {
  /** What is asked: a short question as the dialog's title, or a sentence as its text. */
  readonly asked: { readonly title: string } | { readonly text: string };
  /** The button that answers no; a tap beside the dialog and the back action answer the same. */
  readonly noLabel: string;
  readonly yesLabel: string;
  /** The yes button in the error colour: the answer deletes or replaces something. */
  readonly destructive?: boolean;
  /** Leaves the focus where the caller puts it once the dialog closes. */
  readonly keepFocus?: boolean;
}

/** Asks `question` in an alert dialog; true only for its yes button. */
export async function askQuestion(overlays: Overlays, question: Question): Promise<boolean> {
  const answer = await overlays.open<boolean>((controls) => (
    <QuestionDialog open={controls.open} question={question} close={(yes) => controls.close(yes)} />
  ));
  return answer === true;
}

function QuestionDialog({
  open,
  question,
  close,
}: {
  readonly open: boolean;
  readonly question: Question;
  readonly close: (yes: boolean) => void;
}) {
  const askedId = useId();
  const { asked } = question;
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      role="alertdialog"
      aria-labelledby={askedId}
      disableRestoreFocus={question.keepFocus === true}
    >
      {"title" in asked ? (
        <DialogTitle id={askedId}>{asked.title}</DialogTitle>
      ) : (
        <DialogContent>
          <DialogContentText id={askedId}>{asked.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {question.noLabel}
        </Button>
        <Button
          variant="text"
          color={question.destructive === true ? "error" : "primary"}
          onClick={() => close(true)}
        >
          {question.yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
