import type { ReactNode } from "react";
import { ScaleDown } from "../../design/components/scale_down";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { oneLine, textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

export interface StatProps {
  /** A `PaymentMark`, or absent. */
  readonly mark?: ReactNode;
  readonly label: string;
  readonly value: string;
  readonly semanticLabel: string;
}

export function Stat({ mark, label, value, semanticLabel }: StatProps) {
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        minWidth: 0,
      }}
    >
      <span style={visuallyHidden}>{semanticLabel}</span>
      <div aria-hidden style={{ display: "flex", alignItems: "center", maxWidth: "100%" }}>
        {mark !== undefined && (
          <span
            data-testid="mark"
            style={{ display: "inline-flex", marginRight: 6, flexShrink: 0 }}
          >
            {mark}
          </span>
        )}
        <span style={{ ...textCss(KelvoType.label, "inkFaint"), ...oneLine }}>{label}</span>
      </div>
      <div aria-hidden style={{ marginTop: 2, width: "100%" }}>
        <ScaleDown style={textCss(KelvoType.stat, "ink")}>{value}</ScaleDown>
      </div>
    </div>
  );
}
