/*
 * Stacks the day's net, a caption and, if asked, the goal bar. The figure is either drawn here or
 * taken over from the start shell, depending on whether one is passed in.
 */
import { formatMoney } from "../../design/format/money";
import type { StartFigure } from "./hero_figure";
import { HeroFigure } from "./hero_figure";
import { AdoptedFigure } from "./adopted_figure";
import { GoalBar } from "./goal_bar";
import styles from "./money_summary.module.css";

export interface MoneySummaryProps {
  /** Net amount of the day, whole tenge. */
  readonly net: bigint;
  /**
   * Shown as given, under the figure.
   */
  readonly caption: string;
  readonly goal: bigint;
  /**
   * When false, the goal's button is left out too, even if `onGoalTap` is given.
   */
  readonly showGoal: boolean;
  /** Opens the goal's dialog from a tap on the goal line. */
  readonly onGoalTap?: (() => void) | undefined;
  /** Shown instead of a figure of the summary's own. */
  readonly startFigure?: StartFigure | undefined;
}

export function MoneySummary({
  net,
  caption,
  goal,
  showGoal,
  onGoalTap,
  startFigure,
}: MoneySummaryProps) {
  // The goal's button is empty and sits beside the bar rather than around it, so its `aria-label`
  // is its only name and has to carry the amount.
  return (
    <div className={styles.summary}>
      {startFigure === undefined ? (
        <HeroFigure net={net} />
      ) : (
        <AdoptedFigure figure={startFigure} net={net} />
      )}
      <div className={styles.caption}>{caption}</div>
      {showGoal && (
        <div className={styles.goalLine}>
          <GoalBar net={net} goal={goal} />
          {onGoalTap && (
            <button
              type="button"
              className={styles.goalButton}
              aria-haspopup="dialog"
              aria-label={`Цель на день ${formatMoney(goal)}. Изменить`}
              onClick={onGoalTap}
            />
          )}
        </div>
      )}
    </div>
  );
}
