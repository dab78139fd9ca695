import { askQuestion } from "../../design/components/question_dialog";
import type { Overlays } from "../../platform/overlay_host";

/** Asks before another diary replaces the one on this phone; true only for "Заменить". */
export function confirmReplaceDiary(overlays: Overlays): Promise<boolean> {
  return askQuestion(overlays, {
    asked: {
      text: "Дневник на этом телефоне будет заменён. Сохраните его код, чтобы вернуться к нему.",
    },
    noLabel: "Отмена",
    yesLabel: "Заменить",
    destructive: true,
  });
}
