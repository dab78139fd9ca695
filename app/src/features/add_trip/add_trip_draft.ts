import type { ClockTime } from "../../data/clock_time";
import type { Payment } from "../../data/trip";
import type { TripIdPolicy } from "../../state/trip_id_policy";

type IdPolicy = Pick<TripIdPolicy, "idFor">;

/** What the driver has entered in the add-trip form, as the form holds it. */
export interface AddTripEntry {
  readonly date: Date;
  readonly start: ClockTime;
  readonly end: ClockTime;
  /** The number fields' digits. */
  readonly amountText: string;
  readonly commissionText: string;
  readonly payment: Payment;
}

export function sameEntry(a: AddTripEntry, b: AddTripEntry): boolean {
  return (
    a.date.getTime() === b.date.getTime() &&
    a.start.equals(b.start) &&
    a.end.equals(b.end) &&
    a.amountText === b.amountText &&
    a.commissionText === b.commissionText &&
    a.payment === b.payment
  );
}

/**
 * An add-trip form closed before its trip was saved: what was entered, and the id policy its
 * saves went through, so that a save which reached the server unanswered goes again under the
 * same id instead of making a second trip.
 */
export interface AddTripDraft {
  readonly entry: AddTripEntry;
  readonly idPolicy: IdPolicy;
}

/** Where one opening of the form keeps its draft. */
export interface DraftHolder {
  /** The draft the form starts from; nothing for a fresh form. */
  readonly restored: AddTripDraft | undefined;
  /** The sheet closed unsaved with this. */
  keep(draft: AddTripDraft): void;
  /** The trip of the draft made with this policy was saved, or kept on the device. */
  saved(idPolicy: IdPolicy): void;
}

/**
 * The day screen's one unsaved add-trip form, in memory: the bottom button opens it again with
 * what was entered and its trip id, until its trip is saved or the screen shows another day.
 * A form opened from a free slot starts fresh, but what is typed there is kept the same way.
 */
export class AddTripDrafts {
  #day: Date | undefined;
  #draft: AddTripDraft | undefined;
  #shown: Date | undefined;

  /** The draft kept while `day` was on screen, if any. */
  draftFor(day: Date): AddTripDraft | undefined {
    return this.#day?.getTime() === day.getTime() ? this.#draft : undefined;
  }

  /** The holder for a form opened while `day` is on screen; it starts from the draft when `restore`. */
  holder(day: Date, restore: boolean): DraftHolder {
    return {
      restored: restore ? this.draftFor(day) : undefined,
      keep: (draft) => {
        // The screen moved on while the sheet was open: the draft went with its day.
        if (this.#shown !== undefined && this.#shown.getTime() !== day.getTime()) return;
        this.#day = day;
        this.#draft = draft;
      },
      saved: (idPolicy) => {
        // A draft kept by a later opening is not this trip's.
        if (this.#draft?.idPolicy === idPolicy) this.#drop();
      },
    };
  }

  /** The screen now shows `day`: a draft of another day goes. */
  showDay(day: Date): void {
    this.#shown = day;
    if (this.#day !== undefined && this.#day.getTime() !== day.getTime()) this.#drop();
  }

  #drop(): void {
    this.#day = undefined;
    this.#draft = undefined;
  }
}
