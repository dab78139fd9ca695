/*
 * Renders an inline message strip whose colours, icon and ARIA role all come from one lookup by
 * banner kind. The message sits in a span whose generated id also labels the container, and an
 * optional button runs the caller's action. The component keeps no state of its own: the caller
 * decides when it is mounted and what it says.
 */
import { useId } from "react";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { KelvoType, textStyleCss } from "../tokens/type_tokens";
import { kelvoVar } from "../theme/kelvo_css";
import { TextButton } from "./buttons";
import { Icon, IconPath } from "./icons";

export type BannerKind = "warning" | "error";

export interface StatusBannerProps {
  readonly kind: BannerKind;
  readonly message: string;
  /** Label of the action button; no button without it. */
  readonly actionLabel?: string | undefined;
  /** Run by the button; the button shows disabled without it. */
  readonly onAction?: (() => void) | undefined;
}

/**
 * Everything that differs between the kinds. The colours are token names rather than values;
 * StatusBanner passes them through kelvoVar while rendering.
 */
interface BannerLook {
  readonly fill: KelvoColorName;
  readonly text: KelvoColorName;
  readonly icon: KelvoColorName;
  readonly iconPath: string;
  // A failure interrupts; a transport trouble waits its turn.
  readonly role: "status" | "alert";
}

/**
 * Typed as a Record over BannerKind, so a kind added to the union without an entry here fails to
 * compile. That is why the lookup in StatusBanner needs no fallback.
 */
const looks: Readonly<Record<BannerKind, BannerLook>> = {
  warning: {
    fill: "warnSoft",
    text: "onWarnSoft",
    icon: "warnBright",
    iconPath: IconPath.cloudOff,
    role: "status",
  },
  error: {
    fill: "dangerSoft",
    text: "onDangerSoft",
    icon: "dangerBright",
    iconPath: IconPath.errorOutline,
    role: "alert",
  },
};

/** An inline banner for offline and failure states, announced when it appears or its text changes. */
export function StatusBanner({ kind, message, actionLabel, onAction }: StatusBannerProps) {
  // Unique to each mounted banner, so two banners on one page do not take each other's message as
  // their label.
  const messageId = useId();
  const { fill, text, icon, iconPath, role } = looks[kind];
  return (
    <div
      role={role}
      aria-labelledby={messageId}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 48,
        boxSizing: "border-box",
        borderRadius: 12,
        paddingInlineStart: 12,
        paddingInlineEnd: 4,
        backgroundColor: kelvoVar(fill),
      }}
    >
      <Icon path={iconPath} size={20} color={kelvoVar(icon)} testId="banner-icon" />
      <span
        id={messageId}
        style={{
          ...textStyleCss(KelvoType.labelStrong),
          color: kelvoVar(text),
          flex: 1,
          minWidth: 0,
          marginInlineStart: 10,
          paddingBlock: 12,
          overflowWrap: "break-word",
        }}
      >
        {message}
      </span>
      {actionLabel === undefined ? null : (
        <TextButton
          disabled={onAction === undefined}
          onClick={() => onAction?.()}
          style={{ flexShrink: 0, color: kelvoVar(text) }}
        >
          {actionLabel}
        </TextButton>
      )}
    </div>
  );
}
