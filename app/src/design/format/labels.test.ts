/*
 * Pins the Russian text shown for error codes, and what happens to a code with no text of its own.
 * Codes match exactly, so a change of case or a leading space makes one unknown. An unknown field
 * code gives one general phrase, while an unknown server code gives the message passed in with it.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorText, serverErrorText } from "./labels";

describe("fieldErrorText", () => {
  // "toString" and "constructor" are names that plain objects inherit, so a bare property lookup
  // would find a function there instead of nothing.
  it.each([
    ["required", "Обязательное поле"],
    ["must_be_positive", "Сумма должна быть больше 0"],
    ["must_not_be_negative", "Не может быть отрицательной"],
    ["must_not_exceed_amount", "Комиссия не может быть больше суммы"],
    ["must_be_after_start", "Окончание должно быть позже начала"],
    ["duration_too_long", "Поездка не может длиться больше 24 часов"],
    ["out_of_range", "Слишком большая сумма"],
    ["in_future", "Поездка ещё не закончилась"],
    ["too_old", "Слишком давняя дата"],
    ["not_found", "Исправляемой поездки нет в дневнике"],
    ["REQUIRED", "Некорректное значение"],
    ["", "Некорректное значение"],
    [" required", "Некорректное значение"],
    ["toString", "Некорректное значение"],
    ["constructor", "Некорректное значение"],
  ])("%j gives %j", (code, expected) => {
    expect(fieldErrorText(code)).toBe(expected);
  });

  it("writes ё as the single code point U+0451", () => {
    // A decomposed ё, the letter е plus a combining mark, looks the same on screen but would fail
    // here.
    expect(fieldErrorText("in_future")).toContain("\u0435\u0449\u0451");
  });
});

describe("serverErrorText", () => {
  it.each([
    ["day_full", "В этом дне уже слишком много поездок"],
    ["bad_json", "Сервер не принял запрос. Обновите приложение"],
    ["a_later_code", "Сообщение сервера"],
    ["DAY_FULL", "Сообщение сервера"],
    ["constructor", "Сообщение сервера"],
  ])("%j gives %j", (code, expected) => {
    expect(serverErrorText(code, "Сообщение сервера")).toBe(expected);
  });
});
