import type { DiaryApiLike } from "../data/api_client";
import { Outbox, outboxSandboxes } from "../data/outbox";
import type { Broadcast } from "../platform/broadcast";
import type { Lock } from "../platform/cross_context_lock";
import type { DeviceStore } from "../platform/device_store";
import { outcomeMessage } from "../state/outbox_messages";
import { OutboxSender } from "../state/outbox_sender";

/**
 * Sends the outbox of every sandbox on the device, with the pages' own sender under their
 * lock, so a page and the worker never send at once, and tells the open pages of each outcome
 * as a page tells the others. Rejects when a round stopped before its outbox was through, so
 * the browser fires the sync again later; refused trips stay in the outbox, marked.
 */
export async function sendEveryOutbox(o: {
  readonly store: DeviceStore;
  readonly apiFor: (sandboxId: string) => Pick<DiaryApiLike, "createTrip" | "createExpense">;
  readonly lock: Lock;
  readonly broadcast: Broadcast;
}): Promise<void> {
  const stopped: unknown[] = [];
  for (const sandboxId of await outboxSandboxes(o.store)) {
    const sender = new OutboxSender(new Outbox(o.store, sandboxId), o.apiFor(sandboxId), {
      lock: o.lock,
      onOutcome: (outcome) => o.broadcast.post(outcomeMessage(outcome)),
    });
    const round = await sender.send();
    if (round.stoppedBy !== undefined) stopped.push(round.stoppedBy);
  }
  if (stopped.length > 0) throw new Error("the outbox is not through", { cause: stopped[0] });
}
