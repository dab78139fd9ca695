import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { cancelLabel, okLabel } from "./picker_texts";

/** The pickers' two buttons: "Отмена" closes with nothing, "ОК" with the value shown. */
export function PickerActions({
  onCancel,
  onAccept,
}: {
  readonly onCancel: () => void;
  readonly onAccept: () => void;
}) {
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        {cancelLabel}
      </Button>
      <Button variant="text" onClick={onAccept}>
        {okLabel}
      </Button>
    </DialogActions>
  );
}
