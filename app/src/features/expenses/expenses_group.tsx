import { useId, useState } from "react";
import type { DayData } from "../../data/day_data";
import type { Expense } from "../../data/expense";
import { Pressable, TextButton } from "../../design/components/buttons";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { expenseCategoryName } from "../../design/format/expense_labels";
import { formatMoney } from "../../design/format/money";
import styles from "./expenses_group.module.css";

/**
 * The rent a day offers to save with one tap: the last one paid before it, on a day with a trip
 * that has no rent yet, saved or waiting on the device.
 */
export function rentOffer(day: DayData, pending: readonly PendingExpense[]): bigint | undefined {
  if (day.summary.tripCount < 1) return undefined;
  const expenses = [...day.expenses, ...pending.map((entry) => entry.expense)];
  if (expenses.some((expense) => expense.category === "rent")) return undefined;
  return day.lastRent;
}

/** An expense kept on the device for the day: waiting for a connection, or refused. */
export interface PendingExpense {
  readonly expense: Expense;
  readonly refused: boolean;
}

export interface ExpensesGroupProps {
  readonly day: DayData;
  readonly pending: readonly PendingExpense[];
  /** A tap on a pending expense: a refused one opens its sheet. */
  readonly onPending: (pending: PendingExpense) => void;
  readonly onAdd: () => void;
  readonly onExpense: (expense: Expense) => void;
  /** Saves the rent offered; the offer takes no second tap until it is through. */
  readonly onRent: (amount: bigint) => Promise<void>;
}

/** The day's expenses: a row each, their total and what is left after them, and the adding. */
export function ExpensesGroup({
  day,
  pending,
  onPending,
  onAdd,
  onExpense,
  onRent,
}: ExpensesGroupProps) {
  const headingId = useId();
  const [savingRent, setSavingRent] = useState(false);
  const { expenses } = day;
  const rent = rentOffer(day, pending);
  const takeHome = day.summary.takeHome;
  return (
    <section aria-labelledby={headingId} data-testid="expenses">
      <div className={styles.header}>
        <h2 id={headingId} className={styles.heading}>
          Расходы
        </h2>
        <TextButton onClick={onAdd}>Добавить расход</TextButton>
      </div>
      {rent === undefined ? null : (
        <TextButton
          disabled={savingRent}
          aria-busy={savingRent}
          onClick={() => {
            setSavingRent(true);
            void onRent(rent).finally(() => setSavingRent(false));
          }}
        >{`Аренда за день · ${formatMoney(rent)}`}</TextButton>
      )}
      {expenses.length === 0 && pending.length === 0 ? null : (
        <ul className={styles.list}>
          {expenses.map((expense) => (
            <li key={expense.id}>
              <ExpenseRow expense={expense} onTap={() => onExpense(expense)} />
            </li>
          ))}
          {pending.map((entry) => (
            <li key={entry.expense.id}>
              <ExpenseRow
                expense={entry.expense}
                state={entry.refused ? "не сохранён" : "ждёт связи"}
                onTap={() => onPending(entry)}
              />
            </li>
          ))}
        </ul>
      )}
      {expenses.length === 0 ? null : (
        <>
          <TotalLine label="Расходы" value={formatMoney(day.summary.expenses)} />
          <TotalLine label="После расходов" value={formatMoney(takeHome)} short={takeHome < 0n} />
        </>
      )}
    </section>
  );
}

/** A row of an expense; one kept on the device is dashed, its state under its name. */
function ExpenseRow({
  expense,
  state,
  onTap,
}: {
  expense: Expense;
  state?: string;
  onTap: () => void;
}) {
  const name = expenseCategoryName(expense.category);
  const amount = formatMoney(expense.amount);
  return (
    <Pressable
      data-testid={state === undefined ? "expense-row" : "pending-expense"}
      aria-label={[name, amount, state].filter((part) => part !== undefined).join(", ")}
      onClick={onTap}
      className={state === undefined ? styles.row : styles.pending}
    >
      <span className={styles.names}>
        <span className={styles.name}>{name}</span>
        {state === undefined ? null : <span className={styles.state}>{state}</span>}
      </span>
      <span className={styles.amount}>{amount}</span>
    </Pressable>
  );
}

/** A total under the expenses; `short` when it is below zero, in the danger colour. */
function TotalLine({
  label,
  value,
  short = false,
}: {
  label: string;
  value: string;
  short?: boolean;
}) {
  return (
    <div className={styles.total}>
      <span style={visuallyHidden}>{`${label} ${value}`}</span>
      <span aria-hidden className={styles.totalLabel}>
        {label}
      </span>
      <span
        aria-hidden
        data-testid="expense-total"
        className={short ? `${styles.totalValue} ${styles.short}` : styles.totalValue}
      >
        {value}
      </span>
    </div>
  );
}
