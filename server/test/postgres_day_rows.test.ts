/*
 * Checks how the rows of the day statement are turned into one day. Each row is an array of ten
 * columns, and the first gives its kind: 0 for a trip, 1 for an expense, 2 for the last rent. The
 * sample rows below serve both the good case and the refusals, which mostly cut or replace one
 * part of them.
 */
import { describe, expect, it } from "vitest";
import { dayFromRows } from "../src/store/postgres_day";

describe("the day statement's rows", () => {
  const trip = ["t1", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00", 1, 2, 1000, 100];
  const tripRow = [0, ...trip, "card", 1];
  // The three kinds share their columns: the amount is the seventh in each, and null fills those a
  // kind does not use.
  const expenseRow = [1, "e1", "fuel", "2024-03-11", 7, null, 3500, null, null, null];
  const rentRow = (rent: number | null) => [
    2,
    null,
    null,
    null,
    null,
    null,
    rent,
    null,
    null,
    null,
  ];

  it("reads the trips, the expenses and the last rent, whatever kind of row comes", () => {
    expect(dayFromRows([tripRow, expenseRow, rentRow(8000)])).toEqual({
      trips: [
        {
          id: "t1",
          start: "2024-03-11T08:00:00+05:00",
          end: "2024-03-11T08:30:00+05:00",
          startMs: 1,
          endMs: 2,
          amount: 1000,
          commission: 100,
          payment: "card",
          version: 1,
        },
      ],
      expenses: [{ id: "e1", day: "2024-03-11", category: "fuel", amount: 3500 }],
      lastRent: 8000,
    });
    // The rent row must come even when there is no rent; its null then becomes a lastRent of null.
    expect(dayFromRows([rentRow(null)])).toEqual({ trips: [], expenses: [], lastRent: null });
  });

  // The short row keeps nine of its ten columns. 2 ** 53 is one more than the largest safe
  // integer, and the text "1" stands in the fifth column, start_ms.
  it.each([
    ["no rent row", [tripRow], /without its rent row/],
    ["a row of an unknown kind", [[3, ...tripRow.slice(1)], rentRow(null)], /of kind 3/],
    ["a short row", [tripRow.slice(0, 9), rentRow(null)], /bad row/],
    ["a row that is no array", [{ kind: 0 }, rentRow(null)], /bad row/],
    [
      "an unknown category",
      [[1, "e1", "casino", ...expenseRow.slice(3)], rentRow(null)],
      /unknown category casino/,
    ],
    [
      "an unknown payment",
      [[...tripRow.slice(0, 8), "cheque", 1], rentRow(null)],
      /unknown payment cheque/,
    ],
    ["a rent past the safe integers", [rentRow(2 ** 53)], /last_rent is not a safe integer/],
    [
      "a text where a number belongs",
      [[0, ...trip.slice(0, 3), "1", ...tripRow.slice(5)], rentRow(null)],
      /start_ms is not a safe integer/,
    ],
  ])("refuses %s", (_case, rows, message) => {
    expect(() => dayFromRows(rows)).toThrow(message);
  });
});
