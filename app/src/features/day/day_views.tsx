import { Fragment, useLayoutEffect, useRef } from "react";
import type { ReactNode } from "react";
import type { DaySummary } from "../../data/models";
import { Payment } from "../../data/models";
import { FilledButton, IconButton, Pressable, TextButton } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { MoneyText } from "../../design/components/money_text";
import { PaymentMark } from "../../design/components/payment_mark";
import { ScaleDown } from "../../design/components/scale_down";
import { Tooltip } from "../../design/components/tooltip";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { dayDate, dayTitle, formatDuration } from "../../design/format/dates";
import { formatMoney, moneySemantics } from "../../design/format/money";
import { kelvoVar, oneLine, textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";
import { useTextScale } from "../../platform/text_scale";
import goalStyles from "./goal_line.module.css";

/** A function without arguments whose result the view ignores. */
type Action = () => void;

/**
 * The two optional callbacks double as state: leaving one out is how the caller says that the move
 * is not available, so there are no separate flags to keep in step.
 */
export interface DayTopBarProps {
  /** The date-only day on screen. */
  readonly day: Date;
  /** The driver's current day. */
  readonly today: Date;
  readonly onPickDate: Action;
  /**
   * Required, unlike the next-day callback: the bar itself sets no earliest day, so a limit would
   * have to come from the caller.
   */
  readonly onPrevious: Action;
  /** Absent: the next-day button shows disabled. */
  readonly onNext?: Action | undefined;
  /** Absent: no today button. */
  readonly onToday?: Action | undefined;
}

export function DayTopBar({ day, today, onPickDate, onPrevious, onNext, onToday }: DayTopBarProps) {
  // Both texts are worked out against today, so the caller has to pass a fresh today after
  // midnight for them to stay right. They are also joined into the button's aria-label, which is
  // why the visible spans are hidden from screen readers.
  const title = dayTitle(day, today);
  const date = dayDate(day, today);
  // With a large text the buttons move under the title rather than cut it; the title's size
  // stops at a share of the screen's width, so one word of it always fits on a line.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", padding: "12px 8px 0" }}>
      <Pressable
        onClick={onPickDate}
        aria-label={`${title}, ${date}. Выбрать день`}
        style={{
          flex: "1 1 auto",
          maxWidth: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "center",
          textAlign: "start",
          borderRadius: 12,
        }}
      >
        <span
          aria-hidden
          style={{
            ...textCss(KelvoType.title, "ink"),
            fontSize: titleSize,
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </span>
        <span aria-hidden style={{ display: "flex", alignItems: "center", maxWidth: "100%" }}>
          <span style={{ ...textCss(KelvoType.body, "inkSoft"), minWidth: 0 }}>{date}</span>
          <Icon path={IconPath.arrowDropDown} size={20} color={kelvoVar("inkSoft")} />
        </span>
      </Pressable>
      <div style={{ display: "flex", marginLeft: "auto" }}>
        {onToday && (
          <Tooltip title="Сегодня">
            <IconButton aria-label="Сегодня" onClick={onToday}>
              <Icon path={IconPath.today} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Предыдущий день">
          <IconButton aria-label="Предыдущий день" onClick={onPrevious}>
            <Icon path={IconPath.chevronLeft} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Следующий день">
          <IconButton aria-label="Следующий день" onClick={onNext} disabled={!onNext}>
            <Icon path={IconPath.chevronRight} />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
}

/**
 * The token's pixel size is divided by 16 to get rem, so the title grows with the root font size
 * until 12vw caps it. On a screen 360px wide the cap is 43.2px. DayTopBar reads this constant only
 * when it renders, after the module has been evaluated, so its place below the component does no
 * harm.
 */
const titleSize = `min(${KelvoType.title.fontSize / 16}rem, 12vw)`;

/**
 * The money figure that the page's start shell painted before the app's code arrived. A React
 * root of its own took it over where it was painted; the money summary moves that element into
 * its place instead of drawing a second figure, so the driver sees one figure throughout.
 */
export interface StartFigure {
  readonly element: HTMLElement;
  /** Has the figure's root show `net`, in the same frame. */
  show(net: bigint): void;
}

export interface MoneySummaryProps {
  /** Net amount of the day, whole tenge. */
  readonly net: bigint;
  readonly caption: string;
  readonly goal: bigint;
  readonly showGoal: boolean;
  /** Opens the goal's dialog from a tap on the goal line. */
  readonly onGoalTap?: Action | undefined;
  /** Shown instead of a figure of the summary's own. */
  readonly startFigure?: StartFigure | undefined;
}

/** The day's net as the large figure. The start shell paints it from this component too. */
export function HeroFigure({ net }: { readonly net: bigint }) {
  return (
    <MoneyText
      amount={net}
      style={KelvoType.moneyHero}
      signStyle={KelvoType.moneyHeroSign}
      color={kelvoVar(net > 0n ? "accent" : "inkFaint")}
    />
  );
}

function AdoptedFigure({ figure, net }: { figure: StartFigure; net: bigint }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    slot.current?.append(figure.element);
  }, [figure]);
  useLayoutEffect(() => figure.show(net), [figure, net]);
  return <div ref={slot} />;
}

export function MoneySummary({
  net,
  caption,
  goal,
  showGoal,
  onGoalTap,
  startFigure,
}: MoneySummaryProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {startFigure === undefined ? (
        <HeroFigure net={net} />
      ) : (
        <AdoptedFigure figure={startFigure} net={net} />
      )}
      <div style={{ ...textCss(KelvoType.body, "inkSoft"), marginTop: 4 }}>{caption}</div>
      {showGoal && (
        <div className={goalStyles.goalLine}>
          <GoalBar net={net} goal={goal} />
          {onGoalTap && (
            <button
              type="button"
              className={goalStyles.goalButton}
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

export interface GoalBarProps {
  readonly net: bigint;
  readonly goal: bigint;
}

/** Share of the goal reached, 0 to 1; a goal of zero or less counts as reached. */
function goalProgress(net: bigint, goal: bigint): number {
  // Has to come before the division: a goal of zero would give Infinity or NaN, and a negative one
  // a meaningless share.
  if (goal <= 0n) return 1;
  // A loss would otherwise turn into a negative width, which is not valid CSS.
  if (net <= 0n) return 0;
  // Compared as bigint, so the test is exact, and a net above the goal cannot push the fill past
  // 100%.
  if (net >= goal) return 1;
  // Converted before dividing because bigint division drops the fraction: 4500n / 12000n is 0n,
  // while 4500 / 12000 is 0.375 and fills 37.5% of the track.
  return Number(net) / Number(goal);
}

/**
 * Shows progress twice: a track that is hidden from screen readers and a line of text that carries
 * the same news in words. The text has three forms, chosen by comparing net with the goal.
 */
export function GoalBar({ net, goal }: GoalBarProps) {
  const caption = textCss(KelvoType.caption, "inkFaint");
  let line: ReactNode;
  // Tested first so that a day without earnings names just the goal. With a net of -150 and a goal
  // of 12000 the next branch would announce 12150 still to go, more than the goal itself.
  if (net <= 0n) {
    line = <span style={caption}>{`цель ${formatMoney(goal)}`}</span>;
  } else if (net < goal) {
    // Here net is above zero and below the goal, so the difference is positive: 4500 of 12000
    // leaves 7500 to go. The auto margin pushes the goal to the right edge, and the padding keeps
    // a gap when the two texts nearly touch.
    line = (
      <>
        <span style={caption}>{`до цели ${formatMoney(goal - net)}`}</span>
        <span
          style={{ ...caption, marginLeft: "auto", paddingLeft: 12 }}
        >{`цель ${formatMoney(goal)}`}</span>
      </>
    );
  } else {
    // Reached when net equals the goal or exceeds it; the surplus is not mentioned. The text may
    // shrink and wrap beside the check mark, because its flex basis and minimum width are zero.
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

// The stats stack from this text scale on, so that their figures keep a readable size.
const stackedTextScale = 1.3;
// Root font sizes come back from the browser rounded (a float size, serialised): 1.3 × 16 may
// read as 20.799999px.
const scaleTolerance = 0.001;

export interface StatsRowProps {
  readonly summary: DaySummary;
}

export function StatsRow({ summary }: StatsRowProps) {
  // The threshold is effectively 1.299. A root size read as 20.799999px gives about 1.29999994,
  // which would miss an exact 1.3 but passes here, while a scale of 1.29 keeps the row.
  const stacked = useTextScale() >= stackedTextScale - scaleTolerance;
  // Compared with undefined below, not tested for truthiness, so that a rate of zero is still
  // printed as money and not as a dash.
  const perHour = summary.netPerHour;
  // Built once and shared by both layouts, so the order and the labels cannot differ between them.
  // The keys are read back through stat.key for the wrapping elements.
  const stats = [
    <Stat
      key="cash"
      mark={<PaymentMark payment={Payment.cash} size={8} />}
      label="Наличные"
      value={formatMoney(summary.cash)}
      semanticLabel={`Наличные ${moneySemantics(summary.cash)}`}
    />,
    <Stat
      key="card"
      mark={<PaymentMark payment={Payment.card} size={8} />}
      label="Карта"
      value={formatMoney(summary.card)}
      semanticLabel={`Карта ${moneySemantics(summary.card)}`}
    />,
    <Stat
      key="hour"
      label="В час"
      value={perHour === undefined ? "\u2014" : formatMoney(perHour)}
      semanticLabel={
        perHour === undefined ? "В час: смена короче получаса" : `В час ${moneySemantics(perHour)}`
      }
    />,
  ];
  if (stacked) {
    return (
      <div
        data-testid="stats"
        data-layout="column"
        style={{ display: "flex", flexDirection: "column" }}
      >
        {stats.map((stat) => (
          <div key={stat.key} style={{ marginBottom: 8 }}>
            {stat}
          </div>
        ))}
      </div>
    );
  }
  // The five columns match what the loop emits for three stats: stat, divider, stat, divider,
  // stat. Adding a stat means extending the template too, or the extra cells wrap to a second row.
  // The minmax(0, 1fr) columns may become narrower than their content, which keeps the three
  // equal.
  return (
    <div
      data-testid="stats"
      data-layout="row"
      style={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr) 24px minmax(0, 1fr) 24px minmax(0, 1fr)",
        alignItems: "stretch",
      }}
    >
      {stats.map((stat, i) => (
        <Fragment key={stat.key}>
          {i > 0 && (
            <div
              aria-hidden
              style={{ width: 1, justifySelf: "center", background: kelvoVar("line") }}
            />
          )}
          {stat}
        </Fragment>
      ))}
    </div>
  );
}

export interface StatProps {
  /** A `PaymentMark`, or absent. */
  readonly mark?: ReactNode;
  readonly label: string;
  readonly value: string;
  /**
   * Read aloud in place of the label, the mark and the value, so it has to name the figure as well
   * as give it.
   */
  readonly semanticLabel: string;
}

/**
 * Keeps the label on one line and hands the value to ScaleDown at full width. The minWidth of 0
 * lets the block shrink inside a grid or flex parent and not force it wider.
 */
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

export interface UtilizationLineProps {
  readonly summary: DaySummary;
  readonly onReceipt: Action;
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

export interface BottomActionProps {
  readonly label: string;
  readonly onPressed: Action;
}

export function BottomAction({ label, onPressed }: BottomActionProps) {
  // Each max() keeps a minimum gap and grows only where the device reserves more: a bottom inset
  // of 34px gives 34px, and an inset of 0 gives 24px.
  return (
    <div
      style={{
        paddingTop: 12,
        paddingLeft: "max(16px, env(safe-area-inset-left))",
        paddingRight: "max(16px, env(safe-area-inset-right))",
        paddingBottom: "max(24px, env(safe-area-inset-bottom))",
      }}
    >
      <FilledButton
        fullWidth
        startIcon={<Icon path={IconPath.add} size={20} />}
        onClick={onPressed}
      >
        {label}
      </FilledButton>
    </div>
  );
}
