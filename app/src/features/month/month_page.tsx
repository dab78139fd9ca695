/*
 * Draws one month of the driver's diary: a header that steps between months, a calendar shaded by
 * take-home, a list of totals and a button that downloads two files. A store made once per mount
 * loads the list of days, and on each render monthOf cuts the shown month out of that list. The
 * calendar, totals and download appear only once the store reports its days as loaded; before that
 * the page shows a loading line or an error with a retry. The page holds neither the month nor the
 * address itself: moving to another month, opening a day and going back are all left to the
 * caller's callbacks.
 */
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import type { DiaryExport } from "../../data/api_client";
import { IconButton, Pressable } from "../../design/components/buttons";
import { Icon, IconPath } from "../../design/components/icons";
import { pageFrame } from "../../design/components/page_frame";
import { ScaleDown } from "../../design/components/scale_down";
import { StatusBanner } from "../../design/components/status_banner";
import { dayDate, formatDuration, monthTitle } from "../../design/format/dates";
import { formatMoney, formatThousands } from "../../design/format/money";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { ThemeFrame } from "../../design/theme/theme_frame";
import { downloadFile } from "../../platform/file_download";
import { useOverlays } from "../../platform/overlay_host";
import { MonthDays, type MonthDaysSources } from "../../state/month_days";
import { useStore } from "../../state/use_store";
import { showTransientMessage } from "../../design/components/transient_message";
import { monthOf, monthStart, type Month, type MonthCell } from "./month_calendar";
import styles from "./month_page.module.css";

export interface MonthPageProps {
  /** The first day of the month shown, date-only. */
  readonly month: Date;
  /** The driver's current day. */
  readonly today: Date;
  readonly days: MonthDaysSources;
  /** The month's trips and its expenses, each as a CSV file. */
  readonly exportTrips: (days: { from: Date; to: Date }) => Promise<DiaryExport>;
  readonly exportExpenses: (days: { from: Date; to: Date }) => Promise<DiaryExport>;
  /** Shows another month (its first day) in this page's place. */
  readonly onMonth: (first: Date) => void;
  /** Leaves the page for the day screen, showing `day`. */
  readonly onOpenDay: (day: Date) => void;
  /** Leaves the page for the day screen as it was. */
  readonly onBack: () => void;
}

const failureMs = 6000;
/**
 * Monday comes first, to match how leadingBlanks is counted; changing the order here alone would
 * put days under the wrong names.
 */
const weekdays = ["пн", "вт", "ср", "чт", "пт", "сб", "вс"];

/** The month at a glance: the calendar of take-home, the month's totals and its files. */
export function MonthPage(props: MonthPageProps) {
  return (
    <ThemeFrame>
      <MonthPageContent {...props} />
    </ThemeFrame>
  );
}

function MonthPageContent(props: MonthPageProps) {
  const { month, today, onMonth, onBack } = props;
  // The initializer runs only on the first render, so a later change of `props.days` is ignored.
  // Moving to another month while the page stays mounted keeps this store and the days it has
  // loaded.
  const [store] = useState(() => new MonthDays(props.days));
  // A load that settles after the page has gone finds nobody listening.
  useEffect(() => {
    void store.load();
  }, [store]);
  const { state } = useStore(store);
  // Until the days are loaded the list is empty, but the header can still rely on `shown`: hasNext
  // comes from the dates alone. With today 11 March 2024, February has a next month and March,
  // ending on the 31st, has none.
  const shown = monthOf(month, today, state.kind === "loaded" ? state.days : []);
  // Each month opens at its top, as a page of its own does.
  useEffect(() => {
    document.documentElement.scrollTop = 0;
  }, [month]);
  // The header is drawn in every state, so the driver can change month while days load or after a
  // failure. The retry calls load on the same store.
  return (
    <main style={pageFrame}>
      <div className={styles.page}>
        <a
          href="#"
          onClick={(event) => {
            // Without this the browser would follow the link and empty the address's fragment
            // itself; leaving is up to onBack.
            event.preventDefault();
            onBack();
          }}
          className={styles.back}
        >
          ‹ К дневнику
        </a>
        <header className={styles.header}>
          <IconButton aria-label="Предыдущий месяц" onClick={() => onMonth(monthStart(month, -1))}>
            <Icon path={IconPath.chevronLeft} />
          </IconButton>
          <h1 className={styles.title}>{monthTitle(month)}</h1>
          {shown.hasNext ? (
            <IconButton aria-label="Следующий месяц" onClick={() => onMonth(monthStart(month, 1))}>
              <Icon path={IconPath.chevronRight} />
            </IconButton>
          ) : (
            <span />
          )}
        </header>
        {state.kind === "failed" ? (
          <StatusBanner
            kind="error"
            message="Не удалось загрузить месяц"
            actionLabel="Повторить"
            onAction={() => void store.load()}
          />
        ) : null}
        {state.kind === "loaded" && state.copy ? (
          <StatusBanner kind="warning" message="Нет связи: показаны сохранённые на телефоне дни" />
        ) : null}
        {state.kind === "loaded" ? <MonthBody {...props} shown={shown} /> : null}
        {state.kind === "loading" ? (
          <p role="status" className={styles.loading}>
            Загружаем месяц…
          </p>
        ) : null}
      </div>
    </main>
  );
}

/**
 * Here `month` is the computed Month, renamed from `shown`. The Date prop that is also called
 * `month` arrives with the spread and is not read.
 */
function MonthBody({
  shown: month,
  onOpenDay,
  exportTrips,
  exportExpenses,
}: { shown: Month } & MonthPageProps) {
  // The blanks push the first day under its weekday: a month that starts on a Friday has (5 + 6) %
  // 7 = 4 of them, so day 1 lands in the fifth column.
  return (
    <>
      <div role="group" aria-label="Календарь" className={styles.calendar}>
        {weekdays.map((name) => (
          <span key={name} aria-hidden className={styles.weekday}>
            {name}
          </span>
        ))}
        {Array.from({ length: month.leadingBlanks }, (_, index) => (
          <span key={`blank-${index}`} aria-hidden />
        ))}
        {month.cells.map((cell) => (
          <DayCell key={cell.date.getTime()} cell={cell} onOpen={onOpenDay} />
        ))}
      </div>
      <p className={styles.legend}>в тысячах ₸</p>
      <MonthTotals month={month} />
      <MonthDownload month={month} exportTrips={exportTrips} exportExpenses={exportExpenses} />
    </>
  );
}

function DayCell({ cell, onOpen }: { cell: MonthCell; onOpen: (day: Date) => void }) {
  const { entry, shade } = cell;
  // The filter drops the `false` left by a condition that does not hold, and any class name the
  // stylesheet lacks, so neither ends up as text in the attribute.
  const classes = [styles.cell, entry === undefined && styles.empty, cell.isToday && styles.today]
    .filter((name) => typeof name === "string")
    .join(" ");
  return (
    <Pressable
      className={classes}
      aria-label={cell.label}
      aria-current={cell.isToday ? "date" : undefined}
      disabled={cell.isFuture}
      data-take-home={entry?.takeHome.toString()}
      style={shade === undefined ? undefined : { backgroundColor: shadeColour(shade) }}
      onClick={() => {
        // Repeats the `disabled` condition, so a future day does not open even if a click gets
        // through.
        if (!cell.isFuture) onOpen(cell.date);
      }}
    >
      <ScaleDown className={styles.dayNumber}>{cell.date.getUTCDate()}</ScaleDown>
      {entry === undefined ? null : (
        <ScaleDown className={styles.amount}>{formatThousands(entry.takeHome)}</ScaleDown>
      )}
    </Pressable>
  );
}

/**
 * The month's scale: from a trace of the accent on the lowest day to a third of it on the best,
 * over the page's canvas, so the day's ink keeps its contrast in either palette.
 */
function shadeColour(shade: number): string {
  // Shade 0 gives 6.0%, 0.5 gives 21.0% and 1 gives 36.0%. The lowest day keeps some colour, which
  // sets it apart from a day without records, whose shade is undefined and which gets no
  // background here.
  const share = (6 + shade * 30).toFixed(1);
  return `color-mix(in srgb, ${kelvoVar("accent")} ${share}%, ${kelvoVar("canvas")})`;
}

function MonthTotals({ month }: { month: Month }) {
  const { totals } = month;
  // The terms also serve as React keys below, so each must be different.
  const rows: [string, string][] = [
    ["Чистыми", formatMoney(totals.net)],
    ["Расходы", formatMoney(totals.expenses)],
    ["После расходов", formatMoney(totals.takeHome)],
    ["Смен", String(totals.shifts)],
    ["В поездках", formatDuration(totals.drivingMinutes)],
  ];
  // Compared with undefined rather than tested for truth, since an average of 0n is falsy yet
  // still has to be shown. A month with expenses but no trips gets neither this row nor the best
  // day.
  if (totals.averagePerShift !== undefined) {
    rows.push(["В среднем за смену", formatMoney(totals.averagePerShift)]);
  }
  if (totals.best !== undefined) {
    // The no-break space keeps the dot on the same line as the date; the line may still wrap
    // before the amount.
    rows.push([
      "Лучший день",
      `${dayDate(totals.best.date, month.first)}\u00A0· ${formatMoney(totals.best.takeHome)}`,
    ]);
  }
  return (
    <dl className={styles.totals}>
      {rows.map(([term, value]) => (
        <div key={term} className={styles.total}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function MonthDownload({
  month,
  exportTrips,
  exportExpenses,
}: { month: Month } & Pick<MonthPageProps, "exportTrips" | "exportExpenses">) {
  const overlays = useOverlays();
  const [exporting, setExporting] = useState(false);
  // Both ends are days of the month itself, such as 1 and 29 February 2024, not the first day of
  // the next month.
  const days = { from: month.first, to: month.last };
  // Fetches the two files one after the other, trips first. Each has its own catch, so a failure
  // shows its message and the loop goes on to the next file.
  const download = async () => {
    setExporting(true);
    try {
      for (const [exportFile, failure] of [
        [exportTrips, "Не удалось скачать поездки"],
        [exportExpenses, "Не удалось скачать расходы"],
      ] as const) {
        try {
          const { file, filename } = await exportFile(days);
          downloadFile(file, filename);
        } catch {
          showTransientMessage(overlays, failure, { durationMs: failureMs });
        }
      }
    } finally {
      // Runs even if showing a message throws; otherwise the button, disabled during the export,
      // would stay that way.
      setExporting(false);
    }
  };
  return (
    <Button
      variant="outlined"
      disabled={exporting}
      aria-busy={exporting}
      onClick={() => void download()}
    >
      Скачать за месяц (CSV)
    </Button>
  );
}
