import type { SendOutcome } from "./outbox_sender";

/**
 * The names the pages and the service worker share for the outbox: its lock (one round at a
 * time anywhere), its broadcast and its Background Sync tag.
 */
export const outboxLockName = "tomlek-outbox";
export const outboxBroadcastName = "tomlek-outbox";
export const outboxSyncTag = "tomlek-outbox";

/**
 * Posted on the outbox's broadcast by whoever changed it: "changed", or "sent:" + the id of a
 * trip or an expense the server took.
 */
export const outboxChanged = "changed";
const sentPrefix = "sent:";

export function sentMessage(id: string): string {
  return `${sentPrefix}${id}`;
}

/** What the others are told of one outcome of a round. */
export function outcomeMessage(outcome: SendOutcome): string {
  if (outcome.kind === "sent") return sentMessage(outcome.entry.trip.id);
  if (outcome.kind === "expense_sent") return sentMessage(outcome.entry.expense.id);
  return outboxChanged;
}

/** The id of the trip (or expense) a message says the server took, if it says so. */
export function sentTripId(message: string): string | undefined {
  return message.startsWith(sentPrefix) ? message.slice(sentPrefix.length) : undefined;
}
