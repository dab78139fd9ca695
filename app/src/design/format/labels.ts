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
]);

/** The text under an add-trip field for a server field error code. */
export function fieldErrorText(code: string): string {
  return fieldErrorTexts.get(code) ?? "Некорректное значение";
}
