// The receipt as plain text, the copy button's text.
import { describe, expect, it } from "vitest";
import { DayData as Day } from "../../data/day_data";
import { Expense } from "../../data/expense";
import { Payment } from "../../data/trip";
import { day as date } from "../../data/test_fixtures";
import { dayData, summary, trip } from "../../data/test_fixtures";
import { receiptText } from "./receipt_sheet";
import { mayDay } from "./test_receipt_day";

describe("receiptText", () => {
  it("writes the day of 14 May 2024 as its eight lines, code point for code point", () => {
    // Escapes let a reader tell the no-break spaces (U+00A0) in amounts and the en dashes (U+2013)
    // between times from plain ones. The figures tie together: 1500 + 12000 = 13500 revenue, 150 +
    // 1200 = 1350 commission, and 13500 - 1350 = 12150 in hand.
    expect(receiptText(mayDay()).split("\n")).toEqual([
      "\u0427\u0435\u043A \u0441\u043C\u0435\u043D\u044B \u00B7 14.05.2024",
      "08:10\u201308:25 \u043D\u0430\u043B. 1\u00A0500\u00A0\u20B8 (\u043A\u043E\u043C\u0438\u0441\u0441\u0438\u044F 150\u00A0\u20B8)",
      "09:00\u201309:40 \u043A\u0430\u0440\u0442\u0430 12\u00A0000\u00A0\u20B8 (\u043A\u043E\u043C\u0438\u0441\u0441\u0438\u044F 1\u00A0200\u00A0\u20B8)",
      "\u041F\u043E\u0435\u0437\u0434\u043E\u043A: 2",
      "\u0412\u044B\u0440\u0443\u0447\u043A\u0430: 13\u00A0500\u00A0\u20B8",
      "\u041A\u043E\u043C\u0438\u0441\u0441\u0438\u044F: 1\u00A0350\u00A0\u20B8",
      "\u041D\u0430\u043B\u0438\u0447\u043D\u044B\u0435 / \u043A\u0430\u0440\u0442\u0430: 1\u00A0500 / 12\u00A0000",
      "\u041D\u0430 \u0440\u0443\u043A\u0438: 12\u00A0150\u00A0\u20B8",
    ]);
  });

  // The input order is rent, fuel, fuel, repair, but the receipt lists fuel, rent, repair, which
  // follows neither the input nor the amounts. The two fuel entries merge into 2000 + 1500 = 3500.
  it("adds the expenses by category in their own order, then what is left after them", () => {
    const plain = mayDay();
    const spent = (id: string, category: Expense["category"], amount: bigint) =>
      new Expense({ id, day: date("2024-05-14"), category, amount });
    // The summary's totals are set by hand and must agree with the expenses listed: 8000 + 2000 +
    // 1500 + 7000 = 18500, and 12150 - 18500 = -6350.
    const withExpenses = new Day({
      ...plain,
      expenses: [
        spent("e1", "rent", 8000n),
        spent("e2", "fuel", 2000n),
        spent("e3", "fuel", 1500n),
        spent("e4", "repair", 7000n),
      ],
      summary: summary({ ...plain.summary, expenses: 18500n, takeHome: -6350n }),
    });
    // Skips the plain day's eight lines, which the first test covers; a third line after these two
    // would fail the comparison.
    expect(receiptText(withExpenses).split("\n").slice(8)).toEqual([
      "Расходы: 18\u00A0500\u00A0₸ (топливо 3\u00A0500\u00A0₸, аренда 8\u00A0000\u00A0₸, ремонт 7\u00A0000\u00A0₸)",
      "После расходов: \u22126\u00A0350\u00A0₸",
    ]);
  });

  it("joins the lines with a bare line feed and ends without one", () => {
    const text = receiptText(mayDay());
    expect(text.split("\n")).toHaveLength(8);
    // Without the m flag, $ matches only at the very end, so this rejects a carriage return
    // anywhere but a line feed only as the last character.
    expect(text).not.toMatch(/\r|\n$/);
  });

  // The last case passes a summary of 11 trips and no trip list, so the count comes from the
  // summary and no trip lines appear; its net is 1234567 - 1300000 = -65433. The midnight trip
  // ends on the next date, yet only clock times are printed. No case passes expenses, so the text
  // ends at the take-home line.
  it.each([
    {
      name: "a day without trips",
      day: dayData({ date: "2024-01-01" }),
      lines: [
        "Чек смены · 01.01.2024",
        "Поездок: 0",
        "Выручка: 0\u00A0₸",
        "Комиссия: 0\u00A0₸",
        "Наличные / карта: 0 / 0",
        "На руки: 0\u00A0₸",
      ],
    },
    {
      name: "a trip past midnight without commission",
      day: dayData({
        date: "2024-12-31",
        trips: [
          trip({
            start: "2024-12-31T23:40",
            end: "2025-01-01T00:20",
            amount: 2500n,
            payment: Payment.card,
          }),
        ],
      }),
      lines: [
        "Чек смены · 31.12.2024",
        "23:40–00:20 карта 2\u00A0500\u00A0₸ (комиссия 0\u00A0₸)",
        "Поездок: 1",
        "Выручка: 2\u00A0500\u00A0₸",
        "Комиссия: 0\u00A0₸",
        "Наличные / карта: 0 / 2\u00A0500",
        "На руки: 2\u00A0500\u00A0₸",
      ],
    },
    {
      name: "a loss and millions",
      day: dayData({
        date: "2024-03-11",
        summary: summary({
          tripCount: 11,
          revenue: 1234567n,
          commission: 1300000n,
          net: -65433n,
          cash: 1000000n,
          card: 234567n,
        }),
      }),
      lines: [
        "Чек смены · 11.03.2024",
        "Поездок: 11",
        "Выручка: 1\u00A0234\u00A0567\u00A0₸",
        "Комиссия: 1\u00A0300\u00A0000\u00A0₸",
        "Наличные / карта: 1\u00A0000\u00A0000 / 234\u00A0567",
        "На руки: \u221265\u00A0433\u00A0₸",
      ],
    },
  ])("writes $name", ({ day, lines }) => {
    expect(receiptText(day).split("\n")).toEqual(lines);
  });
});
