import { askQuestion } from "../../design/components/question_dialog";
import type { Overlays } from "../../platform/overlay_host";

/**
 * Asks whether to save a trip with an unusual value; true only for "Сохранить". "Исправить",
 * a tap beside the dialog and the back action all return to the form.
 */
export function askToSave(overlays: Overlays, question: string): Promise<boolean> {
  return askQuestion(overlays, {
    asked: { text: question },
    noLabel: "Исправить",
    yesLabel: "Сохранить",
    // The form puts the focus on the field to correct; the save button it came from is busy.
    keepFocus: true,
  });
}
