import { FilledButton } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";

export interface BottomActionProps {
  readonly label: string;
  readonly onPressed: () => void;
}

export function BottomAction({ label, onPressed }: BottomActionProps) {
  return (
    <div
      style={{
        paddingTop: 12,
        paddingLeft: "max(16px, env(safe-area-inset-left))",
        paddingRight: "max(16px, env(safe-area-inset-right))",
        paddingBottom: "max(24px, env(safe-area-inset-bottom))",
      }}
    >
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
