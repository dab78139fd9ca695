/*
 * Shows the two expense sheets and turns what happens in them into the promise their caller
 * awaits. For a new expense, the form component draws the state of one ExpenseFormState and passes
 * taps and typing to it; that object validates, sends and decides when to close. The sheet of an
 * existing expense holds no state and reports a choice, leaving the deletion to the caller.
 * Closing the new-expense sheet detaches its state, so an answer that arrives afterwards changes
 * nothing on screen.
 */
import { useEffect, useId, useState } from "react";
import type { CreatedExpense, Expense, ExpenseDraft } from "../../data/expense";
import { ExpenseCategory } from "../../data/expense";
import { SheetTitle, openSheet } from "../../design/components/bottom_sheet";
import { DeleteButton, SaveButtons } from "../../design/components/sheet_buttons";
import { StatusBanner } from "../../design/components/status_banner";
import { expenseCategoryName } from "../../design/format/expense_labels";
import { formatMoney } from "../../design/format/money";
import type { Overlays } from "../../platform/overlay_host";
import { randomUuidV4 } from "../../platform/random_uuid";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { useStore } from "../../state/use_store";
import { MoneyField } from "../add_trip/money_field";
import { ExpenseFormState } from "./expense_form_state";
import type { ExpenseFormConfig } from "./expense_form_state";
import styles from "./expense_sheets.module.css";

/**
 * The id policy is left out because showNewExpenseSheet makes it; a caller passing its own could
 * share ids between openings.
 */
export type NewExpenseOptions = Omit<ExpenseFormConfig, "idPolicy">;

/** The sheet "Новый расход"; completes with the saved expense, or nothing when closed or kept. */
export function showNewExpenseSheet(
  overlays: Overlays,
  options: NewExpenseOptions,
): Promise<CreatedExpense | undefined> {
  // One policy per opening: a retry of an unchanged entry keeps its id.
  const idPolicy = new TripIdPolicy<ExpenseDraft>(randomUuidV4);
  // The type argument is the value `close` may carry; closing without one completes the promise
  // with undefined.
  return openSheet<CreatedExpense>(overlays, (close, open) => (
    <NewExpenseForm {...options} idPolicy={idPolicy} open={open} onClose={close} />
  ));
}

export interface NewExpenseFormProps extends ExpenseFormConfig {
  /**
   * False once the sheet is closing, even while the form is still mounted; that is the cue to
   * detach.
   */
  readonly open: boolean;
  /**
   * Receives the expense the server holds, or undefined when the entry was kept on the device.
   */
  readonly onClose: (created: CreatedExpense | undefined) => void;
}

export function NewExpenseForm({ open, onClose, ...config }: NewExpenseFormProps) {
  // The initialiser runs once per mount, so the typed entry survives re-rendering. Config or
  // onClose props that change later do not reach the form.
  const [form] = useState(() => new ExpenseFormState(config, onClose));
  // The form object is mutated in place and keeps its identity, so React sees no change by itself;
  // this subscription redraws the view when the form notifies.
  useStore(form);
  useEffect(() => {
    // Detaching does not cancel a request in flight: the server may still save the expense, but
    // the form will not call onClose for it. It cannot be undone, so a new opening needs a new
    // form.
    if (!open) form.detach();
  }, [open, form]);
  const { busy } = form;
  // Links the category error to the radio group, so a screen reader can read it as the group's
  // description.
  const errorId = useId();
  return (
    <div className={styles.form}>
      <SheetTitle>Новый расход</SheetTitle>
      <fieldset
        role="radiogroup"
        aria-label="Категория"
        aria-describedby={errorId}
        className={styles.categories}
        disabled={busy}
      >
        {ExpenseCategory.values.map((category) => (
          <label key={category} className={styles.category}>
            <input
              type="radio"
              name="category"
              value={category}
              checked={form.category === category}
              onChange={() => form.setCategory(category)}
            />
            {expenseCategoryName(category)}
          </label>
        ))}
      </fieldset>
      {form.categoryError === undefined ? null : (
        <div id={errorId} aria-live="polite" className={styles.error}>
          {form.categoryError}
        </div>
      )}
      <MoneyField
        name="amount"
        label="Сумма, ₸"
        value={form.amountText}
        error={form.amountError}
        disabled={busy}
        onChange={(text) => form.setAmountText(text)}
      />
      {form.message === undefined ? null : (
        <StatusBanner kind={form.canRetry ? "warning" : "error"} message={form.message} />
      )}
      <SaveButtons
        saveLabel={form.saveLabel}
        canSave={!busy}
        canKeep={form.canKeep}
        busy={busy}
        onSave={() => void form.submit()}
        onKeep={() => void form.keepUntilOnline()}
      />
    </div>
  );
}

/** What the driver chose in an expense's sheet. */
export type ExpenseChoice = "delete";

/** The sheet of a saved expense, with "Удалить"; completes with the choice or nothing. */
export function showExpenseSheet(
  overlays: Overlays,
  expense: Expense,
): Promise<ExpenseChoice | undefined> {
  // "delete" is a request: expenseActions deletes a saved expense through the day model, but a
  // refused one through the outbox.
  return openSheet<ExpenseChoice>(overlays, (close) => (
    <div className={styles.form}>
      <SheetTitle>{expenseCategoryName(expense.category)}</SheetTitle>
      <div className={styles.amount}>{formatMoney(expense.amount)}</div>
      <DeleteButton onClick={() => close("delete")} />
    </div>
  ));
}
