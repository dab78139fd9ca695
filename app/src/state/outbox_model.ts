import { NetworkException } from "../data/api_errors";
import type { DiaryApiLike } from "../data/api_client";
import type { NewExpenseJson } from "../data/expense";
import type { NewTripJson } from "../data/trip_draft";
import type { ExpenseOutboxEntry, Outbox, OutboxEntry } from "../data/outbox";
import type { Broadcast } from "../platform/broadcast";
import type { Lock } from "../platform/cross_context_lock";
import { ObservableStore } from "./observable_store";
import { outboxChanged, outcomeMessage, sentTripId } from "./outbox_messages";
import { OutboxSender } from "./outbox_sender";
import type { SendOutcome } from "./outbox_sender";

/**
 * The outbox as the day screen shows it: the trips waiting on the device, in order, and the
 * sending of them. Every trip the server takes, sent from this page or from the service worker,
 * is announced once to the `onSent` listeners.
 */
export class OutboxModel extends ObservableStore {
  readonly #outbox: Outbox;
  readonly #sender: OutboxSender;
  readonly #broadcast: Broadcast;
  readonly #sendInBackground: () => void;
  #entries: readonly OutboxEntry[] = [];
  #expenseEntries: readonly ExpenseOutboxEntry[] = [];
  readonly #announced = new Set<string>();
  readonly #sentListeners = new Set<(entry: OutboxEntry) => void>();
  readonly #expenseListeners = new Set<() => void>();
  #stopListening: () => void;
  #disposed = false;

  constructor(
    outbox: Outbox,
    api: Pick<DiaryApiLike, "createTrip" | "createExpense">,
    o: {
      lock: Lock;
      broadcast: Broadcast;
      /** Asks the service worker to send the outbox once the device is online, page or not. */
      sendInBackground?: () => void;
    },
  ) {
    super();
    this.#outbox = outbox;
    this.#broadcast = o.broadcast;
    this.#sendInBackground = o.sendInBackground ?? (() => undefined);
    this.#sender = new OutboxSender(outbox, api, {
      lock: o.lock,
      onOutcome: (outcome) => this.#heardOutcome(outcome),
    });
    this.#stopListening = o.broadcast.listen((message) => this.#heard(message));
  }

  /** The trips on the device, in the order they were saved; refused ones included. */
  get entries(): readonly OutboxEntry[] {
    return this.#entries;
  }

  /** The expenses on the device, in the order they were saved; refused ones included. */
  get expenseEntries(): readonly ExpenseOutboxEntry[] {
    return this.#expenseEntries;
  }

  /** How many trips and expenses wait to be sent: refused ones wait for the driver instead. */
  get waiting(): number {
    return [...this.#entries, ...this.#expenseEntries].filter(
      (entry) => entry.refusal === undefined,
    ).length;
  }

  /** Reads the outbox again; a device store that fails keeps what was read before. */
  async load(): Promise<void> {
    let entries: [OutboxEntry[], ExpenseOutboxEntry[]];
    try {
      entries = await Promise.all([this.#outbox.entries(), this.#outbox.expenseEntries()]);
    } catch {
      return;
    }
    [this.#entries, this.#expenseEntries] = entries;
    this.notify();
  }

  /** Keeps the trip on the device, then tries to send it. Fails when the device cannot keep it. */
  queue(trip: NewTripJson, day: Date): Promise<void> {
    return this.#added(this.#outbox.add(trip, day));
  }

  /** Keeps the expense on the device, then tries to send it; fails as `queue` does. */
  queueExpense(expense: NewExpenseJson): Promise<void> {
    return this.#added(this.#outbox.addExpense(expense));
  }

  async #added(adding: Promise<void>): Promise<void> {
    await adding;
    this.#broadcast.post(outboxChanged);
    this.#sendInBackground();
    await this.load();
    void this.send();
  }

  /** Sends what waits, in order; never fails (what is not sent waits for the next try). */
  async send(): Promise<void> {
    const round = await this.#sender.send();
    await this.load();
    // The page may be closed before the connection is back: the worker then sends.
    if (round.stoppedBy instanceof NetworkException && this.waiting > 0) this.#sendInBackground();
  }

  async remove(id: string): Promise<void> {
    await this.#outbox.remove(id);
    this.#broadcast.post(outboxChanged);
    await this.load();
  }

  /** Told once for each trip the server took; returns the way to stop being told. */
  onSent(listener: (entry: OutboxEntry) => void): () => void {
    this.#sentListeners.add(listener);
    return () => this.#sentListeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopListening();
    this.closeListeners();
    this.#sentListeners.clear();
    this.#expenseListeners.clear();
  }

  /** Told of each expense the server took from the outbox, sent from here or elsewhere. */
  onExpenseSent(listener: () => void): () => void {
    this.#expenseListeners.add(listener);
    return () => this.#expenseListeners.delete(listener);
  }

  #heardOutcome(outcome: SendOutcome): void {
    this.#broadcast.post(outcomeMessage(outcome));
    if (outcome.kind === "sent") this.#announce(outcome.entry);
    if (outcome.kind === "expense_sent") this.#expenseSent();
  }

  #expenseSent(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#expenseListeners]) listener();
  }

  #heard(message: string): void {
    const id = sentTripId(message);
    if (id !== undefined) {
      const entry = this.#entries.find((known) => known.trip.id === id);
      if (entry !== undefined) this.#announce(entry);
      // Sent by the service worker or another page: the day on screen shows it now.
      if (this.#expenseEntries.some((known) => known.expense.id === id)) this.#expenseSent();
    }
    void this.load();
  }

  #announce(entry: OutboxEntry): void {
    if (this.#disposed || this.#announced.has(entry.trip.id)) return;
    this.#announced.add(entry.trip.id);
    for (const listener of [...this.#sentListeners]) listener(entry);
  }
}
