import { ApiException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import type { CreatedExpense } from "../data/expense";
import type { CreatedTrip } from "../data/trip";
import type { ExpenseOutboxEntry, Outbox, OutboxEntry, Refusal } from "../data/outbox";
import type { Lock } from "../platform/cross_context_lock";

export type SendOutcome =
  | { readonly kind: "sent"; readonly entry: OutboxEntry; readonly created: CreatedTrip }
  | { readonly kind: "refused"; readonly entry: OutboxEntry; readonly refusal: Refusal }
  | {
      readonly kind: "expense_sent";
      readonly entry: ExpenseOutboxEntry;
      readonly created: CreatedExpense;
    }
  | {
      readonly kind: "expense_refused";
      readonly entry: ExpenseOutboxEntry;
      readonly refusal: Refusal;
    };

/** The next entry to send, whichever its kind, with what its sending and refusal report. */
interface NextEntry {
  readonly id: string;
  /** Saves it on the server: the outcome to report once it has left the outbox. */
  readonly send: () => Promise<SendOutcome>;
  readonly refused: (refusal: Refusal) => SendOutcome;
}

type SenderApi = Pick<DiaryApiLike, "createTrip" | "createExpense">;

export interface SendRound {
  readonly outcomes: readonly SendOutcome[];
  /** The failure that ended the round before the outbox was through, if any. */
  readonly stoppedBy: unknown;
}

// The server will not take these as they are, however often they are sent.
const refusedStatuses = new Set([409, 410, 422]);

const runTask: Lock = (task) => task();

/**
 * Sends the outbox in order, trips first, then expenses, each under its own id every time, so an answer lost on the
 * way never makes a second trip (the server answers 200 with the trip it has). A sent trip
 * leaves the outbox; a refused one stays, marked with the server's words; anything else (no
 * connection, a busy server) ends the round, to be tried again later.
 */
export class OutboxSender {
  readonly #outbox: Outbox;
  readonly #api: SenderApi;
  readonly #lock: Lock;
  readonly #onOutcome: (outcome: SendOutcome) => void;
  #running: Promise<SendRound> | undefined;
  #again = false;

  constructor(
    outbox: Outbox,
    api: SenderApi,
    o: { lock?: Lock; onOutcome?: (outcome: SendOutcome) => void } = {},
  ) {
    this.#outbox = outbox;
    this.#api = api;
    this.#lock = o.lock ?? runTask;
    this.#onOutcome = o.onOutcome ?? (() => undefined);
  }

  /** One round at a time: a call during a round joins it, and the round looks once more. */
  send(): Promise<SendRound> {
    if (this.#running !== undefined) {
      this.#again = true;
      return this.#running;
    }
    const round = this.#lock(() => this.#round()).finally(() => {
      this.#running = undefined;
    });
    this.#running = round;
    return round;
  }

  async #round(): Promise<SendRound> {
    const outcomes: SendOutcome[] = [];
    const report = (outcome: SendOutcome) => {
      outcomes.push(outcome);
      this.#onOutcome(outcome);
    };
    for (;;) {
      this.#again = false;
      let next: NextEntry | undefined;
      try {
        next = await this.#next();
        if (next === undefined) {
          if (this.#again) continue;
          return { outcomes, stoppedBy: undefined };
        }
        report(await next.send());
      } catch (failure) {
        if (next === undefined || !isRefusal(failure)) return { outcomes, stoppedBy: failure };
        const refusal = { status: failure.status, code: failure.code, message: failure.message };
        try {
          await this.#outbox.refuse(next.id, refusal);
        } catch (storeFailure) {
          return { outcomes, stoppedBy: storeFailure };
        }
        report(next.refused(refusal));
      }
    }
  }

  /** The first trip not refused, else the first such expense. */
  async #next(): Promise<NextEntry | undefined> {
    const trip = (await this.#outbox.entries()).find((entry) => entry.refusal === undefined);
    if (trip !== undefined) {
      return {
        id: trip.trip.id,
        send: async () => {
          const created = await this.#api.createTrip(trip.trip);
          await this.#outbox.remove(trip.trip.id);
          return { kind: "sent", entry: trip, created };
        },
        refused: (refusal) => ({ kind: "refused", entry: trip, refusal }),
      };
    }
    const expense = (await this.#outbox.expenseEntries()).find(
      (entry) => entry.refusal === undefined,
    );
    if (expense === undefined) return undefined;
    return {
      id: expense.expense.id,
      send: async () => {
        const created = await this.#api.createExpense(expense.expense);
        await this.#outbox.remove(expense.expense.id);
        return { kind: "expense_sent", entry: expense, created };
      },
      refused: (refusal) => ({ kind: "expense_refused", entry: expense, refusal }),
    };
  }
}

function isRefusal(failure: unknown): failure is ApiException {
  return failure instanceof ApiException && refusedStatuses.has(failure.status);
}
