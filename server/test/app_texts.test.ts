import { describe, expect, it } from "vitest";
import { expenseCategoryName } from "../../app/src/design/format/expense_labels.js";
import { fieldErrorText, serverErrorText } from "../../app/src/design/format/labels.js";
import { EXPENSE_CATEGORIES } from "../src/domain/expense.js";
import { categoryNames } from "../src/domain/expenses_csv.js";
import { FIELD_ERROR_CODES } from "../src/domain/new_trip.js";
import { ERROR_CODES } from "../src/errors.js";

/** Russian for a driver: Cyrillic words, no Latin letters (no code or English slips through). */
const russianText = /^(?=.*\p{Script=Cyrillic}{3})[^A-Za-z]+$/u;

describe("the app's texts for the codes this server sends", () => {
  it.each(ERROR_CODES)("has its own text for the error code %s", (code) => {
    // NUL could never pass for a label, so getting it back would mean the code has no text.
    const unknown = "\u0000";
    const text = serverErrorText(code, unknown);
    expect(text).not.toBe(unknown);
    expect(text).toMatch(russianText);
  });

  it.each(FIELD_ERROR_CODES)("has its own text for the field code %s", (code) => {
    const text = fieldErrorText(code);
    expect(text).not.toBe(fieldErrorText("no_such_code"));
    expect(text).toMatch(russianText);
  });

  it.each(EXPENSE_CATEGORIES)("names the category %s as the export does", (category) => {
    expect(expenseCategoryName(category)).toBe(categoryNames[category]);
  });
});
