import "./receipt_fonts.css";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Button from "@mui/material/Button";
import { useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode, RefObject } from "react";
import type { DayData } from "../../data/day_data";
import { Payment } from "../../data/trip";
import { formatReceiptDate, formatTime } from "../../design/format/dates";
import { formatMoneyMono, formatNumberMono } from "../../design/format/money";
import { kelvoVar, textCss } from "../../design/theme/kelvo_css";
import type { KelvoTextStyle } from "../../design/tokens/type_tokens";
import { openSheet } from "../../design/components/bottom_sheet";
import type { Overlays } from "../../platform/overlay_host";
import { showTransientMessage } from "../../design/components/transient_message";
import { expenseCategoryName } from "../../design/format/expense_labels";
import { sumsByCategory } from "../expenses/expense_sums";
import { copyText } from "../../platform/clipboard";
import { observeResize } from "../../platform/resize";

// JetBrains Mono has no "₸", which Onest supplies.
function mono(weight: number, size: number, lineHeight: number, letterSpacing = 0): KelvoTextStyle {
  return Object.freeze({
    fontFamily: '"JetBrains Mono", Onest',
    fontSize: size,
    fontWeight: weight,
    lineHeight: lineHeight / size,
    letterSpacing,
  });
}

const receiptBody = mono(400, 14, 22);
const receiptTitle = mono(700, 12, 16, 1.44);
const receiptTotal = mono(700, 16, 24);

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
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        overflowY: "auto",
        // The sheet keeps clear of the bottom inset; the sides are left to its content.
        padding: "0 16px 16px",
        paddingLeft: "calc(16px + env(safe-area-inset-left))",
        paddingRight: "calc(16px + env(safe-area-inset-right))",
      }}
    >
      <ReceiptPaper day={day} />
      <Button
        variant="outlined"
        startIcon={<ContentCopyIcon />}
        onClick={onCopy}
        sx={{ marginTop: "16px" }}
      >
        Скопировать текст
      </Button>
    </div>
  );
}

function row(label: string, value: string, style?: CSSProperties): ReactNode {
  const css = style ?? textCss(receiptBody, "ink");
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 12 }}>
      <span style={{ ...css, flex: 1, minWidth: 0, whiteSpace: "pre-wrap" }}>{label}</span>
      <span style={{ ...css, whiteSpace: "pre" }}>{value}</span>
    </div>
  );
}

export interface ReceiptPaperProps {
  readonly day: DayData;
}

/** The day as a paper till receipt with a notched bottom edge. */
export function ReceiptPaper({ day }: ReceiptPaperProps) {
  const { summary, trips } = day;
  const soft = textCss(receiptBody, "inkSoft");
  return (
    <ScallopClipper
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        padding: "20px 20px 30px",
        background: kelvoVar("raised"),
        border: `1px solid ${kelvoVar("line")}`,
      }}
    >
      <div style={{ ...textCss(receiptTitle, "ink"), textAlign: "center", marginBottom: 12 }}>
        {`ЧЕК СМЕНЫ · ${formatReceiptDate(day.date)}`}
      </div>
      {trips.length === 0 ? (
        <div style={{ ...soft, textAlign: "center" }}>Поездок нет</div>
      ) : (
        trips.map((trip) => (
          <div key={trip.id}>
            {row(
              `${formatTime(trip.start)}\u2013${formatTime(trip.end)} ${paymentWord(trip.payment)}`,
              formatMoneyMono(trip.amount),
            )}
            {row("  комиссия", formatMoneyMono(-trip.commission), soft)}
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
      {row("НА РУКИ", formatMoneyMono(summary.net), textCss(receiptTotal, "accent"))}
      {day.expenses.length === 0 ? null : (
        <>
          {row("Расходы", formatMoneyMono(-summary.expenses))}
          {sumsByCategory(day.expenses).map(({ category, sum }) => (
            <div key={category}>
              {row(`  ${expenseCategoryName(category).toLowerCase()}`, formatMoneyMono(-sum), soft)}
            </div>
          ))}
          <Rule />
          {row(
            "ПОСЛЕ РАСХОДОВ",
            formatMoneyMono(summary.takeHome),
            textCss(receiptTotal, "accent"),
          )}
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

const dashWidth = 4;
const dashPitch = 8;

/** A dashed rule: one 4 × 1.5 dash per 8 px of width, spread edge to edge. */
export function Rule() {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useSize(ref, true);
  const count = Math.floor(width / dashPitch);
  return (
    <div aria-hidden style={{ padding: "8px 0" }}>
      <div
        ref={ref}
        data-testid="receipt-rule"
        style={{ display: "flex", justifyContent: "space-between", height: 1.5 }}
      >
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            style={{
              width: dashWidth,
              height: 1.5,
              flexShrink: 0,
              background: kelvoVar("lineStrong"),
            }}
          />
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
export function ScallopClipper({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref, false);
  const clipPath = width > 0 && height > 0 ? `path("${scallopPath(width, height)}")` : undefined;
  return (
    <div ref={ref} data-testid="receipt-paper" style={{ ...style, clipPath }}>
      {children}
    </div>
  );
}
