const fieldErrorTexts: ReadonlyMap<string, string> = new Map([
  ["required", "Обязательное поле"],
  ["must_be_positive", "Сумма должна быть больше 0"],
  ["must_not_be_negative", "Не может быть отрицательной"],
  ["must_not_exceed_amount", "Комиссия не может быть больше суммы"],
  ["must_be_after_start", "Окончание должно быть позже начала"],
  ["duration_too_long", "Поездка не может длиться больше 24 часов"],
  ["out_of_range", "Слишком большая сумма"],
  ["in_future", "Поездка ещё не закончилась"],
  ["too_old", "Слишком давняя дата"],
  // Only the trip a correction replaces is ever not found: it was never saved on the server.
  ["not_found", "Исправляемой поездки нет в дневнике"],
]);

/** The text under an add-trip field for a server field error code. */
export function fieldErrorText(code: string): string {
  return fieldErrorTexts.get(code) ?? "Некорректное значение";
}

/** Request faults the driver cannot fix in the form, only by updating the app. */
const refusedRequest = "Сервер не принял запрос. Обновите приложение";

const serverErrorTexts: ReadonlyMap<string, string> = new Map([
  ["bad_request", refusedRequest],
  ["bad_json", refusedRequest],
  ["unsupported_media_type", refusedRequest],
  ["payload_too_large", refusedRequest],
  ["headers_too_large", refusedRequest],
  ["sandbox_required", "Нет кода дневника. Перезапустите приложение"],
  ["bad_date", "Такой даты нет"],
  ["validation_failed", "Проверьте данные поездки"],
  ["idempotency_key_reused", "Эта поездка уже сохранена с другими данными"],
  ["trip_overlap", "Поездка пересекается с другой поездкой"],
  ["trip_deleted", "Эта поездка удалена"],
  ["day_full", "В этом дне уже слишком много поездок"],
  ["expense_deleted", "Этот расход удалён"],
  ["too_many_expenses", "В этом дне слишком много расходов"],
  ["not_found", "Поездка не найдена"],
  ["rate_limited", "Слишком много запросов. Повторите через минуту"],
  ["too_many_connections", "Сервер занят. Повторите чуть позже"],
  ["request_timeout", "Запрос не дошёл вовремя. Повторите"],
  ["service_unavailable", "Сервер временно недоступен. Повторите позже"],
  ["storage_unavailable", "Сервер не смог сохранить данные. Повторите позже"],
  ["internal_error", "Ошибка на сервере. Повторите позже"],
]);

/**
 * The driver's text for a server error code; the server's own message for a code this app
 * version does not know yet.
 */
export function serverErrorText(code: string, serverMessage: string): string {
  return serverErrorTexts.get(code) ?? serverMessage;
}
