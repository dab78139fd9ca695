import type { DaySummary } from "../../data/day_data";
import { TextButton } from "../../design/components/buttons";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { formatDuration } from "../../design/format/dates";
import { textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

export interface UtilizationLineProps {
  readonly summary: DaySummary;
  readonly onReceipt: () => void;
}

export function UtilizationLine({ summary, onReceipt }: UtilizationLineProps) {
  const driving = formatDuration(summary.drivingMinutes);
  const idle = formatDuration(summary.idleMinutes);
  const style = textCss(KelvoType.label, "inkSoft");
  return (
    // With large text the link moves to a line of its own, and the figures wrap in theirs:
    // they never run under the link.
    <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
      <div
        style={{
          position: "relative",
          flex: "1 1 10rem",
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
        }}
      >
        <span style={visuallyHidden}>{`В поездках ${driving}, без заказа ${idle}`}</span>
        <span
          aria-hidden
          style={{ ...style, whiteSpace: "pre-wrap", minWidth: 0 }}
        >{`В поездках ${driving} · `}</span>
        <span aria-hidden style={{ ...style, minWidth: 0 }}>{`без заказа ${idle}`}</span>
      </div>
      <TextButton onClick={onReceipt} style={{ flexShrink: 0, marginInlineStart: "auto" }}>
        {"Чек смены \u203A"}
      </TextButton>
    </div>
  );
}
