import { askQuestion } from "../../design/components/question_dialog";
import type { Overlays } from "../../platform/overlay_host";

/** Asks before a trip is deleted; true only for "Удалить". */
export function confirmDeleteTrip(overlays: Overlays): Promise<boolean> {
  return askQuestion(overlays, {
    asked: { title: "Удалить поездку?" },
    noLabel: "Отмена",
    yesLabel: "Удалить",
    destructive: true,
  });
}
