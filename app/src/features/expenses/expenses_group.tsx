import type { CSSProperties } from "react";
import { useId } from "react";
import type { DayData, Expense } from "../../data/models";
import { Pressable, TextButton } from "../../design/components/buttons";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { expenseCategoryName } from "../../design/format/expense_labels";
import { formatMoney } from "../../design/format/money";
import { kelvoVar, textCss } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

/**
 * The rent a day offers to save with one tap: the last one paid before it, on a day with a trip
 * that has no rent yet.
 */
export function rentOffer(day: DayData): bigint | undefined {
  if (day.summary.tripCount < 1) return undefined;
  if (day.expenses.some((expense) => expense.category === "rent")) return undefined;
  return day.lastRent;
}

export interface ExpensesGroupProps {
  readonly day: DayData;
  readonly onAdd: () => void;
  readonly onExpense: (expense: Expense) => void;
  readonly onRent: (amount: bigint) => void;
}

/** The day's expenses: a row each, their total and what is left after them, and the adding. */
export function ExpensesGroup({ day, onAdd, onExpense, onRent }: ExpensesGroupProps) {
  const headingId = useId();
  const { expenses } = day;
  const rent = rentOffer(day);
  const takeHome = day.summary.takeHome;
  return (
    <section aria-labelledby={headingId} data-testid="expenses">
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <h2 id={headingId} style={{ ...textCss(KelvoType.label, "inkFaint"), margin: 0, flex: 1 }}>
          Расходы
        </h2>
        <TextButton onClick={onAdd}>Добавить расход</TextButton>
      </div>
      {rent === undefined ? null : (
        <TextButton
          onClick={() => onRent(rent)}
        >{`Аренда за день · ${formatMoney(rent)}`}</TextButton>
      )}
      {expenses.length === 0 ? null : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {expenses.map((expense) => (
            <li key={expense.id}>
              <Pressable
                data-testid="expense-row"
                aria-label={`${expenseCategoryName(expense.category)} ${formatMoney(expense.amount)}`}
                onClick={() => onExpense(expense)}
                style={rowStyle}
              >
                <span style={{ ...textCss(KelvoType.body, "ink"), flex: 1, textAlign: "start" }}>
                  {expenseCategoryName(expense.category)}
                </span>
                <span style={textCss(KelvoType.body, "ink")}>{formatMoney(expense.amount)}</span>
              </Pressable>
            </li>
          ))}
        </ul>
      )}
      {expenses.length === 0 ? null : (
        <>
          <TotalLine label="Расходы" value={formatMoney(day.summary.expenses)} />
          <TotalLine
            label="После расходов"
            value={formatMoney(takeHome)}
            color={takeHome < 0n ? kelvoVar("danger") : undefined}
          />
        </>
      )}
    </section>
  );
}

function TotalLine({ label, value, color }: { label: string; value: string; color?: string }) {
  const style = textCss(KelvoType.stat, "ink");
  return (
    <div style={{ position: "relative", display: "flex", padding: "4px 0" }}>
      <span style={visuallyHidden}>{`${label} ${value}`}</span>
      <span aria-hidden style={{ ...textCss(KelvoType.body, "inkSoft"), flex: 1 }}>
        {label}
      </span>
      <span
        aria-hidden
        data-testid="expense-total"
        style={{ ...style, color: color ?? style.color }}
      >
        {value}
      </span>
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  minHeight: 48,
  gap: 12,
  borderRadius: 8,
};
