import { useEffect, useRef } from "react";
import type { OutboxEntry } from "../../data/outbox";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";

/**
 * A trip or an expense the outbox sent: the day and the list again, one reload for a burst of
 * them, while the screen shows; a trip is announced too, by the latest `announce`.
 */
export function useSentReload(
  dayModel: DayViewModel,
  outbox: OutboxModel,
  isShown: () => boolean,
  announce: (entry: OutboxEntry) => void,
): void {
  const latest = useRef(announce);
  useEffect(() => {
    latest.current = announce;
  });
  useEffect(() => {
    let reloading: Promise<void> | undefined;
    let again = false;
    const reload = () => {
      if (reloading !== undefined) {
        again = true;
        return;
      }
      reloading = dayModel.refresh().then(() => {
        reloading = undefined;
        if (again && isShown()) {
          again = false;
          reload();
        }
      });
    };
    const stopTrips = outbox.onSent((entry: OutboxEntry) => {
      if (!isShown()) return;
      reload();
      latest.current(entry);
    });
    const stopExpenses = outbox.onExpenseSent(() => {
      if (isShown()) reload();
    });
    return () => {
      stopTrips();
      stopExpenses();
    };
  }, [dayModel, outbox, isShown]);
}
