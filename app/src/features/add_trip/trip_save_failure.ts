import { ApiException } from "../../data/api_errors";
import { formatTimeRange } from "../../design/format/dates";
import { fieldErrorText, serverErrorText } from "../../design/format/labels";
import { retryableFailure } from "./save_failure";

const replacedGoneText =
  "Эту поездку уже удалили или исправили — возможно, на другом телефоне. Закройте окно и обновите день.";
const networkText =
  "Нет связи. Нажмите «Повторить» — поездка не задвоится, даже если первая отправка дошла.";
const unexpectedText =
  "Ответ пришёл не от дневника — возможно, сеть требует входа. Нажмите «Повторить», поездка не задвоится.";

/** What the add-trip form shows after a save failed. */
export interface TripSaveFailure {
  /** The save button reads "Повторить": sending the same trip again is safe. */
  readonly canRetry: boolean;
  /** The trip can be kept on the device until there is a connection. */
  readonly canKeep: boolean;
  /** The banner's text, or nothing when the texts go under the fields. */
  readonly message: string | undefined;
  /** The server's codes for the fields it refused, shown under them. */
  readonly fieldErrors?: ReadonlyMap<string, string>;
}

/** How the form answers a failed save; nothing for a failure it does not know. */
export function readTripSaveFailure(
  error: unknown,
  form: { readonly correcting: boolean; readonly canKeepOffline: boolean },
): TripSaveFailure | undefined {
  const retry = retryableFailure(error, { network: networkText, unexpected: unexpectedText });
  if (retry !== undefined) {
    return {
      canRetry: true,
      canKeep: retry.noConnection && form.canKeepOffline,
      message: retry.message,
    };
  }
  if (!(error instanceof ApiException)) return undefined;
  const refused = (message: string | undefined) => ({ canRetry: false, canKeep: false, message });
  const replacedCode = error.fields.get("replaces");
  if (error.code === "validation_failed" && replacedCode !== undefined) {
    // The trip being corrected is not a field of the form: the banner says what happened.
    return refused(`Поездку не удалось сохранить: ${fieldErrorText(replacedCode)}`);
  }
  if (error.code === "validation_failed")
    return { ...refused(undefined), fieldErrors: error.fields };
  if (error.code === "trip_deleted" && form.correcting) return refused(replacedGoneText);
  if (error.code === "trip_overlap") {
    // A new trip across a saved one may be that trip entered twice; a correction is not.
    const twice = form.correcting ? "" : " Возможно, она уже сохранена.";
    return refused(
      error.trip === undefined
        ? "Поездка пересекается с другой поездкой."
        : `Пересекается с поездкой ${formatTimeRange(error.trip.start, error.trip.end)}.${twice}`,
    );
  }
  return refused(`Поездку не удалось сохранить: ${serverErrorText(error.code, error.message)}`);
}
