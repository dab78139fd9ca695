import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import { useEffect } from "react";
import type { Overlays } from "../../platform/overlay_host";
import styles from "./transient_message.module.css";

export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface TransientMessageOptions {
  readonly durationMs: number;
  /** An icon before the text, 12 px apart: a check for a success, an "i" for news; none when absent. */
  readonly tone?: MessageTone;
  /** A button at the end of the message; pressing it takes the message away first. */
  readonly action?: MessageAction | undefined;
  /** Pixels kept free at the bottom of the screen, so the message floats above a bottom bar. */
  readonly bottomOffset?: number;
}

export type MessageTone = "success" | "info";

interface Showing {
  dismissed: boolean;
  close: (() => void) | undefined;
}

// The message on screen per overlay host, so that a new one replaces it.
const showing = new WeakMap<Overlays, Showing>();

/**
 * Shows a message at the bottom of the screen for `durationMs`, with an action when given; a
 * message already showing goes away first. It lies over the sheets, so it outlives the one that showed it.
 */
export function showTransientMessage(
  overlays: Overlays,
  message: string,
  { durationMs, tone, action, bottomOffset }: TransientMessageOptions,
): void {
  dismissTransientMessage(overlays);
  const current: Showing = { dismissed: false, close: undefined };
  showing.set(overlays, current);
  void overlays
    .open<never>(
      (controls) => {
        const close = () => controls.close();
        current.close = close;
        return (
          <TransientMessage
            open={controls.open && !current.dismissed}
            message={message}
            tone={tone}
            action={action}
            durationMs={durationMs}
            bottomOffset={bottomOffset}
            onClose={close}
          />
        );
      },
      { history: false },
    )
    .then(() => {
      if (showing.get(overlays) === current) showing.delete(overlays);
    });
}

/** Takes away the message on screen, if any: it must not lie over a sheet opened after it. */
export function dismissTransientMessage(overlays: Overlays): void {
  const previous = showing.get(overlays);
  if (!previous) return;
  previous.dismissed = true;
  previous.close?.();
}

interface TransientMessageProps {
  readonly open: boolean;
  readonly message: string;
  readonly tone: MessageTone | undefined;
  readonly action: MessageAction | undefined;
  readonly durationMs: number;
  readonly bottomOffset: number | undefined;
  readonly onClose: () => void;
}

function TransientMessage({
  open,
  message,
  tone,
  action,
  durationMs,
  bottomOffset,
  onClose,
}: TransientMessageProps) {
  const scheme = useTheme().palette.scheme;
  // Dismissed before it was first drawn: release the overlay at once.
  useEffect(() => {
    if (!open) onClose();
  }, [open, onClose]);
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={
        bottomOffset === undefined ? undefined : { bottom: { xs: bottomOffset, sm: bottomOffset } }
      }
      onClose={(_event, reason) => {
        // Only the time ends it: a tap elsewhere on the screen does not.
        if (reason !== "clickaway") onClose();
      }}
      action={
        action === undefined ? undefined : (
          <Button
            size="small"
            sx={{ color: scheme.inversePrimary }}
            onClick={() => {
              onClose();
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )
      }
      message={
        <span className={styles.message}>
          {tone === "success" ? (
            <CheckCircleOutline aria-hidden sx={{ color: scheme.inversePrimary }} />
          ) : null}
          {tone === "info" ? (
            <InfoOutlined aria-hidden sx={{ color: scheme.onInverseSurface }} />
          ) : null}
          <span className={styles.text}>{message}</span>
        </span>
      }
    />
  );
}
