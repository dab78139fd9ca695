import type { MessageAction } from "../../design/components/transient_message";
import type { Overlays } from "../../platform/overlay_host";
import { partLoading } from "../../platform/part_loading";

const successMs = 4000;
const infoMs = 6000;
const actionMs = 8000;

/** The day screen's transient message: a success, or a piece of news, with an action or none. */
export type ShowDayMessage = (text: string, success: boolean, action?: MessageAction) => void;

/**
 * Shows the day screen's messages `bottomOffset` px above the bottom of the screen, so that
 * the bottom bar stays in reach while one shows. Their module loads with the first one.
 */
export function dayMessages(overlays: Overlays, bottomOffset: number): ShowDayMessage {
  return (text, success, action) => {
    void partLoading
      .load(() => import("../../design/components/transient_message"))
      .then((messages) => {
        messages?.showTransientMessage(overlays, text, {
          // A message with an action stays longer: the thumb needs time to reach it.
          durationMs: action !== undefined ? actionMs : success ? successMs : infoMs,
          tone: success ? "success" : "info",
          action,
          bottomOffset,
        });
      });
  };
}
