import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import type { Overlays } from "../../platform/overlay_host";

/** Asks before a trip is deleted; true only for "Удалить". */
export async function confirmDeleteTrip(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.open<boolean>((controls) => (
    <DeleteTripDialog open={controls.open} close={(remove) => controls.close(remove)} />
  ));
  return answer === true;
}

function DeleteTripDialog({
  open,
  close,
}: {
  readonly open: boolean;
  readonly close: (remove: boolean) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} role="alertdialog" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Удалить поездку?</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Отмена
        </Button>
        <Button variant="text" color="error" onClick={() => close(true)}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
