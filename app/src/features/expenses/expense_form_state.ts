import { ApiException } from "../../data/api_errors";
import type { DiaryApiLike } from "../../data/api_client";
import { ExpenseDraft } from "../../data/expense";
import type { CreatedExpense, ExpenseCategory, NewExpenseJson } from "../../data/expense";
import { fieldErrorText, serverErrorText } from "../../design/format/labels";
import { ObservableStore } from "../../state/observable_store";
import type { TripIdPolicy } from "../../state/trip_id_policy";
import { moneyDigits, readWholeNumber } from "../add_trip/number_input";
import { retryableFailure } from "../add_trip/save_failure";

/** What the form needs around it; the sheet makes it once per opening. */
export interface ExpenseFormConfig {
  readonly api: Pick<DiaryApiLike, "createExpense">;
  /** The date-only day the expense is for. */
  readonly day: Date;
  readonly idPolicy: TripIdPolicy<ExpenseDraft>;
  /**
   * Keeps the expense on the device until there is a connection; offered after a save that
   * found no connection. Fails when the device cannot keep it.
   */
  readonly keepUntilOnline?: ((expense: NewExpenseJson) => Promise<void>) | undefined;
}

const networkText =
  "Нет связи. Нажмите «Повторить» — расход не задвоится, даже если первая отправка дошла.";
const notKeptText = "Телефон не дал сохранить расход. Нажмите «Повторить», когда будет связь.";
const unexpectedText =
  "Ответ пришёл не от дневника — возможно, сеть требует входа. Нажмите «Повторить», расход не задвоится.";

/**
 * The new-expense form's state and its submit flow, apart from the view so that it can be
 * tested without rendering. Its saves and failures read as the add-trip form's do.
 */
export class ExpenseFormState extends ObservableStore {
  category: ExpenseCategory | undefined;
  amountText = "";
  busy = false;
  canRetry = false;
  /** The last save found no connection: the expense can be kept on the device instead. */
  canKeep = false;
  message: string | undefined;
  categoryError: string | undefined;
  amountError: string | undefined;
  #fieldErrors: ReadonlyMap<string, string> = new Map();
  #shown = true;

  constructor(
    private readonly config: ExpenseFormConfig,
    /** Closes the sheet: with the expense the server holds, or with nothing once kept. */
    private readonly close: (created: CreatedExpense | undefined) => void,
  ) {
    super();
  }

  /** The form is no longer shown (its sheet closed): later answers touch nothing. */
  detach(): void {
    this.#shown = false;
  }

  get saveLabel(): string {
    if (this.busy) return "Сохраняю…";
    return this.canRetry ? "Повторить" : "Сохранить";
  }

  setCategory(category: ExpenseCategory): void {
    this.category = category;
    this.categoryError = undefined;
    this.notify();
  }

  setAmountText(text: string): void {
    this.amountText = moneyDigits(text);
    this.notify();
  }

  async submit(): Promise<void> {
    this.#fieldErrors = new Map();
    const draft = this.#validDraft();
    if (draft === undefined) return;
    this.busy = true;
    this.message = undefined;
    this.canKeep = false;
    this.notify();
    try {
      const created = await this.config.api.createExpense(
        draft.toJson(this.config.idPolicy.idFor(draft)),
      );
      this.#finish(created);
    } catch (error) {
      if (!this.#shown) return;
      if (!this.#showFailure(error)) throw error;
      this.busy = false;
      this.notify();
    }
  }

  /** Keeps the expense on the device under the id its saves were sent with, then closes. */
  async keepUntilOnline(): Promise<void> {
    const keep = this.config.keepUntilOnline;
    if (keep === undefined || !this.canKeep) return;
    const draft = this.#validDraft();
    if (draft === undefined) return;
    this.busy = true;
    this.notify();
    try {
      await keep(draft.toJson(this.config.idPolicy.idFor(draft)));
    } catch {
      if (!this.#shown) return;
      this.canKeep = false;
      this.message = notKeptText;
      this.busy = false;
      this.notify();
      return;
    }
    this.#finish(undefined);
  }

  #finish(created: CreatedExpense | undefined): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.close(created);
  }

  /** The entry when both fields pass; else their texts show under them. */
  #validDraft(): ExpenseDraft | undefined {
    const amount = readWholeNumber(this.amountText);
    const serverText = (field: string) => {
      const code = this.#fieldErrors.get(field);
      return code === undefined ? undefined : fieldErrorText(code);
    };
    this.categoryError =
      this.category === undefined ? fieldErrorText("required") : serverText("category");
    if (amount === undefined) this.amountError = "Введите сумму";
    else if (amount <= 0n) this.amountError = "Сумма должна быть больше 0";
    else this.amountError = serverText("amount");
    this.notify();
    if (this.category === undefined || amount === undefined) return undefined;
    if (this.categoryError !== undefined || this.amountError !== undefined) return undefined;
    return new ExpenseDraft({ day: this.config.day, category: this.category, amount });
  }

  #showFailure(error: unknown): boolean {
    const retry = retryableFailure(error, { network: networkText, unexpected: unexpectedText });
    if (retry !== undefined) {
      this.canRetry = true;
      this.canKeep = retry.noConnection && this.config.keepUntilOnline !== undefined;
      this.message = retry.message;
    } else if (error instanceof ApiException) {
      this.canRetry = false;
      if (error.code === "validation_failed") {
        this.#fieldErrors = error.fields;
        this.#validDraft();
        const day = this.#fieldErrors.get("day");
        // The trips' text for "in_future" speaks of a trip that has not ended.
        if (day !== undefined) {
          const text = day === "in_future" ? "этот день ещё не наступил" : fieldErrorText(day);
          this.message = `Расход не сохранён: ${text}`;
        }
      } else {
        this.message = `Расход не удалось сохранить: ${serverErrorText(error.code, error.message)}`;
      }
    } else {
      return false;
    }
    return true;
  }
}
