/*
 * Shows one full-width filled button with an add icon; the caller supplies both its text and its
 * action, so the component itself keeps no state.
 */
import { FilledButton } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import styles from "./bottom_action.module.css";

export interface BottomActionProps {
  readonly label: string;
  readonly onPressed: () => void;
}

export function BottomAction({ label, onPressed }: BottomActionProps) {
  return (
    <div className={styles.action}>
      <FilledButton
        fullWidth
        startIcon={<Icon path={IconPath.add} size={20} />}
        onClick={onPressed}
      >
        {label}
      </FilledButton>
    </div>
  );
}
