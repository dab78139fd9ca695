// The add-trip form's state and its save: longer than most modules because each of its
// fields is private and read through a getter; the rules it applies live beside it
// (number_input, commission_suggestion, trip_save_failure, unusual_entry, default_trip_times).

import { ApiException, NetworkException, UnexpectedResponseException } from "../../data/api_errors";
import type { DiaryApiLike } from "../../data/api_client";
import { ClockTime, minutesOfDay } from "../../data/clock_time";
import { Payment } from "../../data/trip";
import { TripDraft } from "../../data/trip_draft";
import { dateOnly } from "../../core/wall_time";
import type { CreatedTrip } from "../../data/trip";
import type { NewTripJson } from "../../data/trip_draft";
import type { BannerKind } from "../../design/components/status_banner";
import { dayDate, weekdayDate } from "../../design/format/dates";
import { fieldErrorText } from "../../design/format/labels";
import { ObservableStore } from "../../state/observable_store";
import type { TimelineSpan } from "../../design/timeline/slot_times";
import { sameEntry } from "./add_trip_draft";
import type { AddTripEntry, DraftHolder } from "./add_trip_draft";
import { defaultTripTimes } from "./default_trip_times";
import { readTripSaveFailure } from "./trip_save_failure";
import { suggestCommission } from "./commission_suggestion";
import type { CommissionBasis, CommissionSuggestion } from "./commission_suggestion";
import { moneyDigits, readWholeNumber } from "./number_input";
import type { TripTimes } from "./default_trip_times";
import { unusualEntries } from "./unusual_entry";
import type { UnusualEntry } from "./unusual_entry";

/** What the form needs around it; the sheet makes it once per opening. */
export interface AddTripFormConfig {
  readonly api: Pick<DiaryApiLike, "createTrip">;
  readonly clock: { readonly now: Date };
  /** The day preselected for the trip. */
  readonly date: Date;
  /** A free slot's start and end; only their hour and minute are used. */
  readonly start?: Date | undefined;
  readonly end?: Date | undefined;
  /** The trips of `date` known when the form opened, which the default times keep clear of. */
  readonly trips?: readonly TimelineSpan[] | undefined;
  readonly idPolicy: { idFor(entry: TripDraft): string };
  /** The UTC offset text sent with a trip of that day. */
  readonly offsetForDay: (day: Date) => string;
  /**
   * The trip whose commission rate the form suggests (the day's or the last shift's latest),
   * nothing when there is none; it may arrive after the form opens.
   */
  readonly commissionBasis?: Promise<CommissionBasis | undefined> | undefined;
  /**
   * The amounts of the driver's last trips, which tell an unusual amount; a save before they
   * arrive goes without them.
   */
  readonly recentAmounts?: Promise<readonly bigint[]> | undefined;
  /** Values to start from, when the form corrects a trip entered before. */
  readonly amount?: bigint | undefined;
  readonly commission?: bigint | undefined;
  readonly payment?: Payment | undefined;
  /**
   * The trip the form corrects, when it does: the form is titled so, and its save names the
   * saved trip it replaces (none for a save the server never had).
   */
  readonly correcting?: { readonly replaces: string | undefined } | undefined;
  /**
   * Keeps the trip on the device until there is a connection; offered after a save that found
   * no connection. Fails when the device cannot keep it.
   */
  readonly keepUntilOnline?: ((trip: NewTripJson, day: Date) => Promise<void>) | undefined;
  /**
   * Where what is entered stays when the sheet closes unsaved, and the draft the form starts
   * from (whose id policy is then `idPolicy`); nothing keeps it without one.
   */
  readonly draft?: DraftHolder | undefined;
}

/** The dialogs the form opens; they complete with nothing when cancelled. */
export interface AddTripPickers {
  pickTime(initial: ClockTime): Promise<ClockTime | undefined>;
  pickDay(current: Date, today: Date): Promise<Date | undefined>;
  /** Asks whether to save with an unusual value: true for "Сохранить", false to correct it. */
  askToSave(question: string): Promise<boolean>;
}

/** A field the form asks the view to focus; a new request each time, even for the same field. */
export interface FocusRequest {
  readonly field: UnusualEntry["field"];
}

/** A free slot's times as they are; else the defaults for the form's day. */
export function initialTimes(
  now: Date,
  date: Date,
  start: Date | undefined,
  end: Date | undefined,
  trips: readonly TimelineSpan[],
): TripTimes {
  if (start !== undefined && end !== undefined) {
    return {
      start: new ClockTime(start.getUTCHours(), start.getUTCMinutes()),
      end: new ClockTime(end.getUTCHours(), end.getUTCMinutes()),
    };
  }
  return defaultTripTimes(now, date, trips);
}

/** What the form shows when it opens: a kept draft's entry, or the config's values. */
export function openingEntry(config: AddTripFormConfig): AddTripEntry {
  const restored = config.draft?.restored;
  if (restored !== undefined) return restored.entry;
  return {
    date: config.date,
    ...initialTimes(config.clock.now, config.date, config.start, config.end, config.trips ?? []),
    amountText: config.amount === undefined ? "" : String(config.amount),
    commissionText: config.commission === undefined ? "" : String(config.commission),
    payment: config.payment ?? Payment.card,
  };
}

const savingLabel = "Сохраняю…";
const retryLabel = "Повторить";
const saveLabel = "Сохранить";
const sameTimesText = "Окончание должно быть позже начала";
const newTitle = "Новая поездка";
const correctionTitle = "Исправить поездку";
const notKeptText = "Телефон не дал сохранить поездку. Нажмите «Повторить», когда будет связь.";

/**
 * The add-trip form's state and its submit flow, apart from the view so that it can be tested
 * without rendering. The view re-renders on every change.
 */
export class AddTripFormState extends ObservableStore {
  #amountText: string;
  #commissionText: string;
  #date: Date;
  #start: ClockTime;
  #end: ClockTime;
  #payment: Payment;
  #busy = false;
  #canRetry = false;
  #canKeep = false;
  #message: string | undefined;
  #fieldErrors: ReadonlyMap<string, string> = new Map();
  #amountError: string | undefined;
  #commissionError: string | undefined;
  #focusRequest: FocusRequest | undefined;

  private basis: CommissionBasis | undefined;
  private recentAmounts: readonly bigint[] = [];
  /** The entry whose unusual values the driver chose to save, so a retry does not ask again. */
  private confirmed: TripDraft | undefined;
  private asking = false;
  private shown = true;
  private readonly opened: AddTripEntry;

  constructor(
    private readonly config: AddTripFormConfig,
    private readonly pickers: AddTripPickers,
    /** Closes the sheet: with the trip the server holds, or with nothing once kept on the device. */
    private readonly close: (created: CreatedTrip | undefined) => void,
  ) {
    super();
    const opened = openingEntry(config);
    this.opened = opened;
    this.#date = opened.date;
    this.#start = opened.start;
    this.#end = opened.end;
    this.#amountText = opened.amountText;
    this.#commissionText = opened.commissionText;
    this.#payment = opened.payment;
    void config.commissionBasis?.then((basis) => {
      if (basis === undefined || !this.shown) return;
      this.basis = basis;
      this.notify();
    });
    void config.recentAmounts?.then((amounts) => {
      this.recentAmounts = amounts;
    });
  }

  /**
   * The form is no longer shown (its sheet closed): later answers touch nothing. Closed unsaved,
   * what was entered is kept as a draft, when there is anything to keep.
   */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    const holder = this.config.draft;
    if (holder === undefined) return;
    const entry = this.entry;
    if (holder.restored !== undefined || !sameEntry(entry, this.opened)) {
      holder.keep({ entry, idPolicy: this.config.idPolicy });
    }
  }

  get amountText(): string {
    return this.#amountText;
  }

  get commissionText(): string {
    return this.#commissionText;
  }

  get date(): Date {
    return this.#date;
  }

  get start(): ClockTime {
    return this.#start;
  }

  get end(): ClockTime {
    return this.#end;
  }

  get payment(): Payment {
    return this.#payment;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get canRetry(): boolean {
    return this.#canRetry;
  }

  /** The last save found no connection: the trip can be kept on the device instead. */
  get canKeep(): boolean {
    return this.#canKeep;
  }

  /** The banner's text, or nothing. */
  get message(): string | undefined {
    return this.#message;
  }

  get fieldErrors(): ReadonlyMap<string, string> {
    return this.#fieldErrors;
  }

  /** The validators' texts under the number fields, as of the last submit. */
  get amountError(): string | undefined {
    return this.#amountError;
  }

  get commissionError(): string | undefined {
    return this.#commissionError;
  }

  /** The field to correct after an unusual value was not saved. */
  get focusRequest(): FocusRequest | undefined {
    return this.#focusRequest;
  }

  /** What is entered now. */
  get entry(): AddTripEntry {
    return {
      date: this.#date,
      start: this.#start,
      end: this.#end,
      amountText: this.#amountText,
      commissionText: this.#commissionText,
      payment: this.#payment,
    };
  }

  get today(): Date {
    return dateOnly(this.config.clock.now);
  }

  get isToday(): boolean {
    return this.#date.getTime() === this.today.getTime();
  }

  get dateLabel(): string {
    const today = this.today;
    return this.isToday
      ? `Сегодня, ${dayDate(this.#date, today)}`
      : `${weekdayDate(this.#date, today)} — не сегодня`;
  }

  get endLabel(): string {
    return minutesOfDay(this.#end) < minutesOfDay(this.#start)
      ? "Окончание (+1 день)"
      : "Окончание";
  }

  /** The line under the times, or nothing. */
  get endError(): string | undefined {
    if (this.#start.equals(this.#end)) return sameTimesText;
    const code = this.#fieldErrors.get("end");
    return code === undefined ? undefined : fieldErrorText(code);
  }

  get title(): string {
    return this.config.correcting === undefined ? newTitle : correctionTitle;
  }

  get saveLabel(): string {
    if (this.#busy) return savingLabel;
    return this.#canRetry ? retryLabel : saveLabel;
  }

  get canSave(): boolean {
    return !this.#busy && !this.#start.equals(this.#end);
  }

  get bannerKind(): BannerKind {
    return this.#canRetry ? "warning" : "error";
  }

  setAmountText(text: string): void {
    this.#amountText = moneyDigits(text);
    this.notify();
  }

  setCommissionText(text: string): void {
    this.#commissionText = moneyDigits(text);
    this.notify();
  }

  /** The one-tap commission for the amount typed; nothing without a basis trip or an amount. */
  get commissionSuggestion(): CommissionSuggestion | undefined {
    const amount = readWholeNumber(this.#amountText);
    if (this.basis === undefined || amount === undefined) return undefined;
    return suggestCommission(this.basis, amount);
  }

  /** Fills the commission field with the suggestion; nothing is filled unasked. */
  acceptCommissionSuggestion(): void {
    const suggestion = this.commissionSuggestion;
    if (suggestion !== undefined) this.setCommissionText(suggestion.commission.toString());
  }

  setPayment(payment: Payment): void {
    this.#payment = payment;
    this.notify();
  }

  setDate(date: Date): void {
    this.#date = date;
    this.notify();
  }

  setTime(which: "start" | "end", time: ClockTime): void {
    if (which === "start") this.#start = time;
    else this.#end = time;
    this.notify();
  }

  serverError(field: string): string | undefined {
    const code = this.#fieldErrors.get(field);
    return code === undefined ? undefined : fieldErrorText(code);
  }

  validateAmount(text: string | undefined): string | undefined {
    const amount = readWholeNumber(text ?? "");
    if (amount === undefined) return "Введите сумму";
    if (amount <= 0n) return "Сумма должна быть больше 0";
    return this.serverError("amount");
  }

  validateCommission(text: string | undefined): string | undefined {
    const commission = readWholeNumber(text ?? "");
    if (commission === undefined) return "Введите комиссию";
    const amount = readWholeNumber(this.#amountText);
    if (amount !== undefined && amount > 0n && commission > amount) {
      return "Комиссия не может быть больше суммы";
    }
    return this.serverError("commission");
  }

  draft(): TripDraft | undefined {
    const amount = readWholeNumber(this.#amountText);
    const commission = readWholeNumber(this.#commissionText);
    if (amount === undefined || commission === undefined) return undefined;
    return new TripDraft({
      date: this.#date,
      start: this.#start,
      end: this.#end,
      amount,
      commission,
      payment: this.#payment,
    });
  }

  async submit(): Promise<void> {
    if (this.asking) return;
    this.#fieldErrors = new Map();
    this.notify();
    if (!this.validate()) return;
    const draft = this.draft();
    if (draft === undefined) return;
    // Nothing to ask keeps the save synchronous up to the request.
    const unusual = draft.equals(this.confirmed) ? [] : unusualEntries(draft, this.recentAmounts);
    if (unusual.length > 0 && !(await this.confirmUnusual(unusual))) return;
    this.confirmed = draft;
    const id = this.config.idPolicy.idFor(draft);
    this.#busy = true;
    this.#message = undefined;
    this.#canKeep = false;
    this.notify();
    try {
      const created = await this.config.api.createTrip(this.body(draft, id));
      // Also when the sheet was closed during the save: the trip is in the diary.
      this.config.draft?.saved(this.config.idPolicy);
      if (this.shown) {
        this.shown = false;
        this.close(created);
      }
    } catch (error) {
      if (!this.shown) {
        if (!isSaveFailure(error)) throw error;
        return;
      }
      const handled = this.showFailure(error);
      this.#busy = false;
      this.notify();
      if (!handled) throw error;
    }
  }

  /**
   * Keeps the entry on the device under the id its saves were sent with (a new one when it was
   * changed since), then closes the sheet; the outbox sends it when there is a connection.
   */
  async keepUntilOnline(): Promise<void> {
    const keep = this.config.keepUntilOnline;
    if (keep === undefined || !this.#canKeep) return;
    if (!this.validate()) return;
    const draft = this.draft();
    if (draft === undefined) return;
    const id = this.config.idPolicy.idFor(draft);
    this.#busy = true;
    this.notify();
    try {
      await keep(this.body(draft, id), this.#date);
    } catch {
      if (!this.shown) return;
      this.#canKeep = false;
      this.#message = notKeptText;
      this.#busy = false;
      this.notify();
      return;
    }
    this.config.draft?.saved(this.config.idPolicy);
    if (this.shown) {
      this.shown = false;
      this.close(undefined);
    }
  }

  async pickTime(which: "start" | "end"): Promise<void> {
    const picked = await this.pickers.pickTime(which === "start" ? this.#start : this.#end);
    if (picked === undefined || !this.shown) return;
    this.setTime(which, new ClockTime(picked.hour, picked.minute));
  }

  async pickDate(): Promise<void> {
    const picked = await this.pickers.pickDay(this.#date, this.today);
    if (picked === undefined || !this.shown) return;
    this.setDate(picked);
  }

  /**
   * Asks about each unusual value in turn; false, with the field to correct focused, when the
   * driver chose to correct one (or the sheet closed meanwhile).
   */
  private async confirmUnusual(unusual: readonly UnusualEntry[]): Promise<boolean> {
    this.asking = true;
    try {
      for (const entry of unusual) {
        const save = await this.pickers.askToSave(entry.question);
        if (!this.shown) return false;
        if (!save) {
          this.#focusRequest = { field: entry.field };
          this.notify();
          return false;
        }
      }
      return true;
    } finally {
      this.asking = false;
    }
  }

  private body(draft: TripDraft, id: string): NewTripJson {
    return draft.toJson({
      id,
      utcOffset: this.config.offsetForDay(this.#date),
      replaces: this.config.correcting?.replaces,
    });
  }

  /** Runs both validators; their texts show under the fields. True when both pass. */
  private validate(): boolean {
    this.#amountError = this.validateAmount(this.#amountText);
    this.#commissionError = this.validateCommission(this.#commissionText);
    this.notify();
    return this.#amountError === undefined && this.#commissionError === undefined;
  }

  private showFailure(error: unknown): boolean {
    const failure = readTripSaveFailure(error, {
      correcting: this.config.correcting !== undefined,
      canKeepOffline: this.config.keepUntilOnline !== undefined,
    });
    if (failure === undefined) return false;
    this.#canRetry = failure.canRetry;
    this.#canKeep = failure.canKeep;
    this.#message = failure.message;
    if (failure.fieldErrors !== undefined) {
      this.#fieldErrors = failure.fieldErrors;
      this.validate();
    }
    return true;
  }
}

function isSaveFailure(error: unknown): boolean {
  return (
    error instanceof NetworkException ||
    error instanceof UnexpectedResponseException ||
    error instanceof ApiException
  );
}
