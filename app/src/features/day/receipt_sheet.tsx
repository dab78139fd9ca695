import "./receipt_fonts.css";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Button from "@mui/material/Button";
import { useLayoutEffect, useRef, useState } from "react";
import type { ReactNode, RefObject } from "react";
import type { DayData } from "../../data/day_data";
import { Payment } from "../../data/trip";
import { formatReceiptDate, formatTime } from "../../design/format/dates";
import { formatMoneyMono, formatNumberMono } from "../../design/format/money";
import { openSheet } from "../../design/components/bottom_sheet";
import type { Overlays } from "../../platform/overlay_host";
import { showTransientMessage } from "../../design/components/transient_message";
import { expenseCategoryName } from "../../design/format/expense_labels";
import { sumsByCategory } from "../expenses/expense_sums";
import { copyText } from "../../platform/clipboard";
import { observeResize } from "../../platform/resize";
import styles from "./receipt_sheet.module.css";

const messageMs = 4000;

/** Opens the receipt of `day` in a sheet that may take the full height; completes when it closes. */
export async function showReceiptSheet(overlays: Overlays, day: DayData): Promise<void> {
  let shown = true;
  const copy = async () => {
    try {
      await copyText(receiptText(day));
    } catch {
      // A refused clipboard leaves the sheet as it is, without a message.
      return;
    }
    if (shown) showTransientMessage(overlays, "Текст чека скопирован", { durationMs: messageMs });
  };
  await openSheet<never>(overlays, () => <ReceiptSheet day={day} onCopy={() => void copy()} />, {
    label: "Чек смены",
  });
  shown = false;
}

function paymentWord(payment: Payment): string {
  return payment === Payment.card ? "карта" : "нал.";
}

/** The receipt as plain text, lines joined by "\n", without a newline at the end. */
export function receiptText(day: DayData): string {
  const { summary } = day;
  return [
    `Чек смены · ${formatReceiptDate(day.date)}`,
    ...day.trips.map(
      (trip) =>
        `${formatTime(trip.start)}\u2013${formatTime(trip.end)} ${paymentWord(trip.payment)} ` +
        `${formatMoneyMono(trip.amount)} (комиссия ${formatMoneyMono(trip.commission)})`,
    ),
    `Поездок: ${summary.tripCount}`,
    `Выручка: ${formatMoneyMono(summary.revenue)}`,
    `Комиссия: ${formatMoneyMono(summary.commission)}`,
    `Наличные / карта: ${formatNumberMono(summary.cash)} / ${formatNumberMono(summary.card)}`,
    `На руки: ${formatMoneyMono(summary.net)}`,
    ...expenseLines(day),
  ].join("\n");
}

/** A day with expenses: their total by category, then what is left after them; else nothing. */
function expenseLines(day: DayData): string[] {
  if (day.expenses.length === 0) return [];
  const { summary } = day;
  const parts = sumsByCategory(day.expenses).map(
    ({ category, sum }) => `${expenseCategoryName(category).toLowerCase()} ${formatMoneyMono(sum)}`,
  );
  return [
    `Расходы: ${formatMoneyMono(summary.expenses)} (${parts.join(", ")})`,
    `После расходов: ${formatMoneyMono(summary.takeHome)}`,
  ];
}

export interface ReceiptSheetProps {
  readonly day: DayData;
  /** Puts the receipt's text on the clipboard. */
  readonly onCopy: () => void;
}

export function ReceiptSheet({ day, onCopy }: ReceiptSheetProps) {
  return (
    <div className={styles.sheet}>
      <ReceiptPaper day={day} />
      <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={onCopy}>
        Скопировать текст
      </Button>
    </div>
  );
}

/** How a row reads: a plain line, a soft detail under it, or a total in the accent colour. */
type RowTone = "plain" | "soft" | "total";

function row(label: string, value: string, tone: RowTone = "plain"): ReactNode {
  return (
    <div className={styles.row} data-tone={tone}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

export interface ReceiptPaperProps {
  readonly day: DayData;
}

/** The day as a paper till receipt with a notched bottom edge. */
export function ReceiptPaper({ day }: ReceiptPaperProps) {
  const { summary, trips } = day;
  return (
    <ScallopClipper>
      <div className={styles.title}>{`ЧЕК СМЕНЫ · ${formatReceiptDate(day.date)}`}</div>
      {trips.length === 0 ? (
        <div className={styles.empty}>Поездок нет</div>
      ) : (
        trips.map((trip) => (
          <div key={trip.id}>
            {row(
              `${formatTime(trip.start)}\u2013${formatTime(trip.end)} ${paymentWord(trip.payment)}`,
              formatMoneyMono(trip.amount),
            )}
            {row("  комиссия", formatMoneyMono(-trip.commission), "soft")}
          </div>
        ))
      )}
      <Rule />
      {row("Поездок", String(summary.tripCount))}
      {row("Выручка", formatMoneyMono(summary.revenue))}
      {row("Комиссия", formatMoneyMono(-summary.commission))}
      {row(
        "Наличные / карта",
        `${formatNumberMono(summary.cash)} / ${formatNumberMono(summary.card)}`,
      )}
      <Rule />
      {row("НА РУКИ", formatMoneyMono(summary.net), "total")}
      {day.expenses.length === 0 ? null : (
        <>
          {row("Расходы", formatMoneyMono(-summary.expenses))}
          {sumsByCategory(day.expenses).map(({ category, sum }) => (
            <div key={category}>
              {row(
                `  ${expenseCategoryName(category).toLowerCase()}`,
                formatMoneyMono(-sum),
                "soft",
              )}
            </div>
          ))}
          <Rule />
          {row("ПОСЛЕ РАСХОДОВ", formatMoneyMono(summary.takeHome), "total")}
        </>
      )}
    </ScallopClipper>
  );
}

interface Size {
  readonly width: number;
  readonly height: number;
}

const noSize: Size = { width: 0, height: 0 };

/** The element's size, kept up to date; `inner` takes the content box, else the border box. */
function useSize(ref: RefObject<HTMLElement | null>, inner: boolean): Size {
  const [size, setSize] = useState<Size>(noSize);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = inner ? element.clientWidth : element.offsetWidth;
      const height = inner ? element.clientHeight : element.offsetHeight;
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
    };
    measure();
    return observeResize([element], measure);
  }, [ref, inner]);
  return size;
}

const dashPitch = 8;

/** A dashed rule: one 4 × 1.5 dash per 8 px of width, spread edge to edge. */
export function Rule() {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useSize(ref, true);
  const count = Math.floor(width / dashPitch);
  return (
    <div aria-hidden className={styles.rule}>
      <div ref={ref} data-testid="receipt-rule" className={styles.dashes}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className={styles.dash} />
        ))}
      </div>
    </div>
  );
}

/**
 * The paper's outline for a width and height: straight top and sides, and a bottom edge cut
 * into half-circle notches 12 px wide every 16 px from the right (2 px of edge at the corner,
 * 4 px between notches); the last notch may run past the left edge.
 */
export function scallopPath(width: number, height: number): string {
  const parts = [`M0 0`, `L${width} 0`, `L${width} ${height}`];
  for (let x = width; x > 0; x -= 16) {
    parts.push(`L${x - 2} ${height}`, `A6 6 0 0 0 ${x - 14} ${height}`, `L${x - 16} ${height}`);
  }
  parts.push("Z");
  return parts.join(" ");
}

/** Clips its box (border included) to the notched outline of `scallopPath` at its current size. */
export function ScallopClipper({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref, false);
  const outline = width > 0 && height > 0 ? `path("${scallopPath(width, height)}")` : undefined;
  return (
    <div
      ref={ref}
      data-testid="receipt-paper"
      className={styles.paper}
      style={{ "--paper-outline": outline }}
    >
      {children}
    </div>
  );
}
