import type { ReactNode } from "react";
import { formatPattern, formatTime } from "../format/dates";
import { kelvoVar, textCss } from "../theme/kelvo_css";
import { KelvoType } from "../tokens/type_tokens";
import type { HourMark } from "./timeline_layout";

export function hourLabel(mark: HourMark, labelWidth: number, textScale: number): ReactNode {
  const midnight = mark.time.getUTCHours() === 0;
  return (
    <div
      key={mark.time.getTime()}
      aria-hidden
      style={{
        ...(midnight
          ? textCss(KelvoType.captionStrong, "ink")
          : textCss(KelvoType.caption, "inkFaint")),
        position: "absolute",
        left: 0,
        // The first line's middle on the hour's line, whatever the text size.
        top: mark.y - 8 * textScale,
        width: labelWidth,
        textAlign: "right",
        whiteSpace: "pre",
      }}
    >
      {midnight ? `00:00\n${formatPattern(mark.time, "EE")}` : formatTime(mark.time)}
    </div>
  );
}

export function nowMarks(now: Date, nowY: number): ReactNode {
  return (
    <>
      <div
        aria-hidden
        style={{
          ...textCss(KelvoType.captionStrong, "onAccent"),
          position: "absolute",
          left: 0,
          top: nowY - 10,
          height: 20,
          boxSizing: "border-box",
          padding: "0 6px",
          borderRadius: 999,
          backgroundColor: kelvoVar("accentStrong"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
        }}
      >
        {formatTime(now)}
      </div>
      <div
        aria-hidden
        style={{
          ...textCss(KelvoType.captionStrong, "accent"),
          position: "absolute",
          right: 0,
          top: nowY + 3,
          textAlign: "right",
          whiteSpace: "nowrap",
        }}
      >
        сейчас
      </div>
    </>
  );
}
