import Button from "@mui/material/Button";

export interface SaveButtonsProps {
  readonly saveLabel: string;
  readonly canSave: boolean;
  /** Offers to keep the entry on the phone until there is a connection (after a save failed). */
  readonly canKeep: boolean;
  /** Saving or keeping: the keep button waits. */
  readonly busy: boolean;
  readonly onSave: () => void;
  readonly onKeep: () => void;
}

/** A form sheet's save button, and "Сохранить, когда будет связь" below it when offered. */
export function SaveButtons({
  saveLabel,
  canSave,
  canKeep,
  busy,
  onSave,
  onKeep,
}: SaveButtonsProps) {
  return (
    <>
      <Button
        name="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={!canSave}
        onClick={onSave}
      >
        {saveLabel}
      </Button>
      {canKeep ? (
        <Button
          name="keep"
          variant="outlined"
          size="large"
          fullWidth
          disabled={busy}
          onClick={onKeep}
        >
          Сохранить, когда будет связь
        </Button>
      ) : null}
    </>
  );
}

/** A sheet's "Удалить": outlined in the error colour, the sheet's full width. */
export function DeleteButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <Button variant="outlined" color="error" size="large" fullWidth onClick={onClick}>
      Удалить
    </Button>
  );
}
