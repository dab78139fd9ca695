/*
 * Draws the day's progress towards a goal as a filled track with a line of text under it. The fill
 * comes from a clamped fraction, while the wording is chosen by separate comparisons, so the two
 * can differ when the goal is zero.
 */
import type { ReactNode } from "react";
import { Icon, IconPath } from "../../design/components/icons";
import { formatMoney } from "../../design/format/money";
import styles from "./goal_bar.module.css";

export interface GoalBarProps {
  readonly net: bigint;
  readonly goal: bigint;
}

/** Share of the goal reached, 0 to 1; a goal of zero or less counts as reached. */
function goalProgress(net: bigint, goal: bigint): number {
  // Must come before the net check: it keeps 0n from becoming a divisor and makes net 0 of goal 0
  // a full bar.
  if (goal <= 0n) return 1;
  if (net <= 0n) return 0;
  if (net >= goal) return 1;
  // Here 0 < net < goal, so 4000 of 12000 gives 0.333….
  return Number(net) / Number(goal);
}

export function GoalBar({ net, goal }: GoalBarProps) {
  let line: ReactNode;
  // Tested first, so a day without earnings isn't called reached even when the goal is 0.
  if (net <= 0n) {
    line = <span className={styles.text}>{`цель ${formatMoney(goal)}`}</span>;
  } else if (net < goal) {
    line = (
      <>
        <span className={styles.text}>{`до цели ${formatMoney(goal - net)}`}</span>
        <span className={styles.goal}>{`цель ${formatMoney(goal)}`}</span>
      </>
    );
  } else {
    line = (
      <>
        <Icon path={IconPath.check} testId="goal-reached" size={16} />
        <span className={styles.reached}>{`цель ${formatMoney(goal)} выполнена`}</span>
      </>
    );
  }
  return (
    <div className={styles.goalBar}>
      <div aria-hidden data-testid="goal-track" className={styles.track}>
        <div
          data-testid="goal-fill"
          className={styles.fill}
          style={{ "--goal-fraction": goalProgress(net, goal) }}
        />
      </div>
      <div className={styles.line}>{line}</div>
    </div>
  );
}
