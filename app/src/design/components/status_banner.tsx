import { useId } from "react";
import { TextButton } from "./buttons";
import { Icon, IconPath } from "./icons";
import styles from "./status_banner.module.css";

export type BannerKind = "warning" | "error";

export interface StatusBannerProps {
  readonly kind: BannerKind;
  readonly message: string;
  /** Label of the action button; no button without it. */
  readonly actionLabel?: string | undefined;
  /** Run by the button; the button shows disabled without it. */
  readonly onAction?: (() => void) | undefined;
}

interface BannerLook {
  /** The class of its fill, text and icon colours. */
  readonly colours: string | undefined;
  readonly iconPath: string;
  // A failure interrupts; a transport trouble waits its turn.
  readonly role: "status" | "alert";
}

const looks: Readonly<Record<BannerKind, BannerLook>> = {
  warning: {
    colours: styles.warning,
    iconPath: IconPath.cloudOff,
    role: "status",
  },
  error: {
    colours: styles.error,
    iconPath: IconPath.errorOutline,
    role: "alert",
  },
};

/** An inline banner for offline and failure states, announced when it appears or its text changes. */
export function StatusBanner({ kind, message, actionLabel, onAction }: StatusBannerProps) {
  const messageId = useId();
  const { colours, iconPath, role } = looks[kind];
  return (
    <div
      role={role}
      aria-labelledby={messageId}
      data-kind={kind}
      className={`${styles.banner} ${colours}`}
    >
      <Icon path={iconPath} size={20} className={styles.icon} testId="banner-icon" />
      <span id={messageId} className={styles.message}>
        {message}
      </span>
      {actionLabel === undefined ? null : (
        <TextButton
          disabled={onAction === undefined}
          onClick={() => onAction?.()}
          className={styles.action}
        >
          {actionLabel}
        </TextButton>
      )}
    </div>
  );
}
