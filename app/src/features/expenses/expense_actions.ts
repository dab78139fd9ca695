import { NetworkException } from "../../data/api_errors";
import type { DiaryApiLike } from "../../data/api_client";
import { ExpenseDraft } from "../../data/expense";
import type { Expense, ExpenseCategory } from "../../data/expense";
import { expenseOf } from "../../data/outbox";
import type { ExpenseOutboxEntry } from "../../data/outbox";
import { formatMoney } from "../../design/format/money";
import type { Overlays } from "../../platform/overlay_host";
import { randomUuidV4 } from "../../platform/random_uuid";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import { openExpense, openNewExpense } from "../day/sheet_launchers";
import type { MessageAction } from "../../design/components/transient_message";
import type { PendingExpense } from "./expenses_group";

export interface ExpenseActionsContext {
  readonly dayModel: DayViewModel;
  readonly outbox: OutboxModel;
  readonly api: Pick<DiaryApiLike, "createExpense">;
  readonly overlays: Overlays;
  readonly isShown: () => boolean;
  /** The day screen's transient message. */
  readonly showMessage: (text: string, success: boolean, action?: MessageAction) => void;
}

export interface ExpenseActions {
  readonly onAddExpense: () => void;
  readonly onExpense: (expense: Expense) => void;
  /** Saves the rent; resolves once it is saved (or kept, or refused) and the day reloaded. */
  readonly onRent: (amount: bigint) => Promise<void>;
  readonly onPendingExpense: (pending: PendingExpense) => void;
}

/** The expenses kept on the device for `day`; one the server already lists is the server's. */
export function pendingExpensesOnDay(
  entries: readonly ExpenseOutboxEntry[],
  day: Date,
  listed: readonly Expense[],
): PendingExpense[] {
  const known = new Set(listed.map((expense) => expense.id));
  return entries
    .map((entry) => ({ expense: expenseOf(entry), refused: entry.refusal !== undefined }))
    .filter(({ expense }) => expense.day.getTime() === day.getTime() && !known.has(expense.id));
}

const keptText = "Нет связи — расход сохранится, когда она будет";

/** "Расход добавлен · −3 500 ₸" */
export function expenseAddedText(amount: bigint): string {
  return `Расход добавлен · ${formatMoney(-amount)}`;
}

/**
 * What the day screen does with expenses: the sheet "Новый расход", a saved expense's sheet,
 * the one-tap rent; each save and delete ends in a message with "Отменить" for 8 s.
 */
export function expenseActions(context: ExpenseActionsContext): ExpenseActions {
  const { dayModel, outbox, overlays, isShown, showMessage } = context;

  const announceSaved = (expense: Expense) =>
    showMessage(expenseAddedText(expense.amount), true, {
      label: "Отменить",
      onAction: () => void remove(expense, false),
    });

  /** Deletes the expense; `undoable` offers it back, under a new id (its own stays deleted). */
  const remove = async (expense: Expense, undoable: boolean): Promise<void> => {
    const deleted = await dayModel.deleteExpense(expense.id);
    if (!isShown()) return;
    if (!deleted) {
      showMessage("Не удалось удалить расход", false, {
        label: "Повторить",
        onAction: () => void remove(expense, undoable),
      });
    } else if (undoable) {
      showMessage("Расход удалён", true, {
        label: "Отменить",
        onAction: () => void save(expense),
      });
    } else {
      showMessage("Расход удалён", true);
    }
  };

  const save = async (entry: {
    readonly day: Date;
    readonly category: ExpenseCategory;
    readonly amount: bigint;
  }): Promise<void> => {
    const body = new ExpenseDraft(entry).toJson(randomUuidV4());
    const outcome = await dayModel.saveExpense(body);
    if (!isShown()) return;
    if ("saved" in outcome) {
      announceSaved(outcome.saved.expense);
      return;
    }
    // Without a connection it waits on the device, under the id it was sent with.
    const kept =
      outcome.failure instanceof NetworkException &&
      (await outbox.queueExpense(body).then(
        () => true,
        () => false,
      ));
    if (!isShown()) return;
    showMessage(kept ? keptText : "Расход не сохранён", false);
  };

  return {
    onAddExpense: () =>
      void (async () => {
        const created = await openNewExpense(
          overlays,
          {
            api: context.api,
            day: dayModel.date,
            keepUntilOnline: (expense) => outbox.queueExpense(expense),
          },
          isShown,
        );
        if (created === undefined || !isShown()) return;
        await dayModel.refresh();
        if (isShown()) announceSaved(created.expense);
      })(),
    onExpense: (expense) =>
      void (async () => {
        const choice = await openExpense(overlays, expense);
        if (choice === "delete" && isShown()) await remove(expense, true);
      })(),
    onRent: (amount) => save({ day: dayModel.date, category: "rent", amount }),
    onPendingExpense: ({ expense, refused }) =>
      void (async () => {
        if (!refused) return;
        const choice = await openExpense(overlays, expense);
        if (choice === "delete" && isShown()) await outbox.remove(expense.id);
      })(),
  };
}
