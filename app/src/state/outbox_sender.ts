import { ApiException } from "../data/api_client";
import type { DiaryApiLike } from "../data/api_client";
import type { CreatedTrip } from "../data/models";
import type { Outbox, OutboxEntry, Refusal } from "../data/outbox";
import type { Lock } from "../platform/cross_context_lock";

export type SendOutcome =
  | { readonly kind: "sent"; readonly entry: OutboxEntry; readonly created: CreatedTrip }
  | { readonly kind: "refused"; readonly entry: OutboxEntry; readonly refusal: Refusal };

export interface SendRound {
  readonly outcomes: readonly SendOutcome[];
  /** The failure that ended the round before the outbox was through, if any. */
  readonly stoppedBy: unknown;
}

// The server will not take these as they are, however often they are sent.
const refusedStatuses = new Set([409, 410, 422]);

const runTask: Lock = (task) => task();

/**
 * Sends the outbox in order, each trip under its own id every time, so an answer lost on the
 * way never makes a second trip (the server answers 200 with the trip it has). A sent trip
 * leaves the outbox; a refused one stays, marked with the server's words; anything else (no
 * connection, a busy server) ends the round, to be tried again later.
 */
export class OutboxSender {
  readonly #outbox: Outbox;
  readonly #api: Pick<DiaryApiLike, "createTrip">;
  readonly #lock: Lock;
  readonly #onOutcome: (outcome: SendOutcome) => void;
  #running: Promise<SendRound> | undefined;
  #again = false;

  constructor(
    outbox: Outbox,
    api: Pick<DiaryApiLike, "createTrip">,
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
      let next: OutboxEntry | undefined;
      try {
        next = (await this.#outbox.entries()).find((entry) => entry.refusal === undefined);
        if (next === undefined) {
          if (this.#again) continue;
          return { outcomes, stoppedBy: undefined };
        }
        const created = await this.#api.createTrip(next.trip);
        await this.#outbox.remove(next.trip.id);
        report({ kind: "sent", entry: next, created });
      } catch (failure) {
        if (next === undefined || !isRefusal(failure)) return { outcomes, stoppedBy: failure };
        const refusal = { status: failure.status, code: failure.code, message: failure.message };
        try {
          await this.#outbox.refuse(next.trip.id, refusal);
        } catch (storeFailure) {
          return { outcomes, stoppedBy: storeFailure };
        }
        report({ kind: "refused", entry: next, refusal });
      }
    }
  }
}

function isRefusal(failure: unknown): failure is ApiException {
  return failure instanceof ApiException && refusedStatuses.has(failure.status);
}
