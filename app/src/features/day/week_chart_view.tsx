/*
 * Draws an already computed `Week`: a heading with its range, seven day buttons with an optional
 * goal line over them, the totals and a link to the month. Nothing here works out sums or scales;
 * `WeekChart` hands each bar to `DayBar` and the whole week to `WeekTotals`, and a tap travels
 * back up through `onDayTap`. Heights reach the stylesheet as CSS custom properties. Drawn text is
 * hidden from screen readers, which get a label per button and one sentence for the totals
 * instead.
 */
import {
  dayDate,
  dayRange,
  shiftsCount,
  tripsCount,
  weekdayName,
  weekdayShort,
} from "../../design/format/dates";
import { Pressable } from "../../design/components/buttons";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { formatMoney, spokenMoney } from "../../design/format/money";
import type { Week, WeekBar } from "./week_chart";
import styles from "./week_chart_view.module.css";

export interface WeekChartProps {
  readonly week: Week;
  /** The driver's current day. */
  readonly today: Date;
  /** Receives the tapped day; never called for a day after today. */
  readonly onDayTap: (day: Date) => void;
  /** The address of the month page of the day on screen. */
  readonly monthHref: string;
}

/** A share of 0 to 1 as a CSS percentage, to a hundredth of a per cent. */
function percent(share: number): string {
  // `toFixed` removes the floating-point noise of the multiplication, and `Number` then drops
  // trailing zeros, so 1 becomes "100%" rather than "100.00%".
  return `${Number((share * 100).toFixed(2))}%`;
}

/**
 * Skips false and undefined, so callers can write `condition && styles.name` without the word
 * "false" ending up in the class attribute.
 */
function classes(...names: (string | false | undefined)[]): string {
  return names.filter((name) => typeof name === "string" && name !== "").join(" ");
}

/** The week of the day on screen as seven bars of net, with the week's totals beneath. */
export function WeekChart({ week, today, onDayTap, monthHref }: WeekChartProps) {
  const { goalHeight } = week;
  return (
    <div role="group" aria-label="Неделя" className={styles.week}>
      <h2 className={styles.heading}>{`Неделя · ${dayRange(week.monday, week.sunday, today)}`}</h2>
      <div className={styles.chart}>
        {week.bars.map((bar) => (
          <DayBar key={bar.date.getTime()} bar={bar} today={today} onTap={onDayTap} />
        ))}
        {goalHeight === undefined ? null : (
          <div aria-hidden className={styles.goal}>
            <div
              data-testid="goal-line"
              className={styles.goalLine}
              style={{ "--goal-height": percent(goalHeight) }}
            />
          </div>
        )}
      </div>
      <WeekTotals week={week} />
      <a href={monthHref} className={styles.monthLink}>
        Весь месяц ›
      </a>
    </div>
  );
}

/**
 * The button's whole accessible name, since its contents are hidden. The test is on trips and not
 * on net: a day worked for nothing still reads out its zero and its trip count.
 */
function barLabel(bar: WeekBar, today: Date): string {
  const day = `${weekdayName(bar.date)}, ${dayDate(bar.date, today)}`;
  if (bar.tripCount === 0) return `${day}: нет поездок`;
  return `${day}: ${spokenMoney(bar.net)}, ${tripsCount(bar.tripCount)}`;
}

/**
 * One day as a button. A day with trips and a net of 0 still gets a bar element, at 0%, while a
 * day without trips has just the empty track.
 */
function DayBar({ bar, today, onTap }: { bar: WeekBar; today: Date; onTap: (day: Date) => void }) {
  return (
    <Pressable
      className={classes(styles.day, bar.isShown && styles.shown)}
      aria-label={barLabel(bar, today)}
      aria-current={bar.isShown ? "date" : undefined}
      disabled={bar.isFuture}
      onClick={() => {
        // Repeats the `disabled` condition so that the promise made by `onDayTap` holds here too,
        // whatever `Pressable` does with a click while disabled.
        if (!bar.isFuture) onTap(bar.date);
      }}
    >
      <span aria-hidden className={styles.track}>
        {bar.tripCount > 0 ? (
          <span
            data-testid="bar"
            className={styles.fill}
            style={{ "--bar-height": percent(bar.height) }}
          />
        ) : null}
      </span>
      <span aria-hidden className={bar.isShown ? styles.shownWeekday : styles.weekday}>
        {weekdayShort(bar.date)}
      </span>
    </Pressable>
  );
}

/**
 * The no-break space ties the dot to the figure before it; the ordinary space after the dot is
 * where a line may break.
 */
const separator = "\u00A0· ";

/**
 * Builds the totals twice, spoken and drawn, in the same order: net, after expenses, shifts,
 * average. A figure added or moved in one has to follow in the other.
 */
function WeekTotals({ week }: { week: Week }) {
  const { net, shifts, averageNet, takeHome } = week;
  // Collected as a list so that absent figures leave no stray comma. A week without trips or
  // expenses comes out as just the net and the shift count.
  const spoken = [`За неделю ${spokenMoney(net)}`];
  if (takeHome !== undefined) spoken.push(`после расходов ${spokenMoney(takeHome)}`);
  spoken.push(shiftsCount(shifts));
  if (averageNet !== undefined) spoken.push(`в среднем ${spokenMoney(averageNet)} за смену`);
  return (
    <p className={styles.summary}>
      <span style={visuallyHidden}>{spoken.join(", ")}</span>
      {/* Lines break only between the figures, each dot staying at the end of its line. */}
      <span aria-hidden>
        <span className={classes(styles.figure, styles.total)}>
          {`за неделю ${formatMoney(net)}`}
        </span>
        {takeHome === undefined ? null : (
          <>
            {separator}
            <span className={styles.figure}>{`после расходов ${formatMoney(takeHome)}`}</span>
          </>
        )}
        {separator}
        <span className={styles.figure}>{shiftsCount(shifts)}</span>
        {averageNet === undefined ? null : (
          <>
            {separator}
            <span className={styles.figure}>{`в среднем ${formatMoney(averageNet)}`}</span>
          </>
        )}
      </span>
    </p>
  );
}
