import type { ReactNode } from "react";
import { Icon, IconPath } from "../../design/components/icons";
import { formatMoney } from "../../design/format/money";
import { kelvoVar, textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

export interface GoalBarProps {
  readonly net: bigint;
  readonly goal: bigint;
}

/** Share of the goal reached, 0 to 1; a goal of zero or less counts as reached. */
function goalProgress(net: bigint, goal: bigint): number {
  if (goal <= 0n) return 1;
  if (net <= 0n) return 0;
  if (net >= goal) return 1;
  return Number(net) / Number(goal);
}

export function GoalBar({ net, goal }: GoalBarProps) {
  const caption = textCss(KelvoType.caption, "inkFaint");
  let line: ReactNode;
  if (net <= 0n) {
    line = <span style={caption}>{`цель ${formatMoney(goal)}`}</span>;
  } else if (net < goal) {
    line = (
      <>
        <span style={caption}>{`до цели ${formatMoney(goal - net)}`}</span>
        <span
          style={{ ...caption, marginLeft: "auto", paddingLeft: 12 }}
        >{`цель ${formatMoney(goal)}`}</span>
      </>
    );
  } else {
    line = (
      <>
        <Icon
          path={IconPath.check}
          testId="goal-reached"
          size={16}
          color={kelvoVar("success")}
          style={{ marginRight: 4 }}
        />
        <span style={{ ...caption, flex: "1 1 0", minWidth: 0 }}>
          {`цель ${formatMoney(goal)} выполнена`}
        </span>
      </>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div
        aria-hidden
        data-testid="goal-track"
        style={{
          height: 8,
          borderRadius: 4,
          background: kelvoVar("line"),
          overflow: "hidden",
        }}
      >
        <div
          data-testid="goal-fill"
          style={{
            height: "100%",
            width: `${goalProgress(net, goal) * 100}%`,
            borderRadius: 4,
            background: kelvoVar("accent"),
          }}
        />
      </div>
      {/* Two texts that do not fit side by side go on two lines instead of running together. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", marginTop: 6 }}>
        {line}
      </div>
    </div>
  );
}
