/*
 * Builds one fixed day for tests: two trips paid in different ways, with a summary that agrees
 * with them.
 */
import type { DayData } from "../../data/day_data";
import { Payment } from "../../data/trip";
import { dayData, summary, trip } from "../../data/test_fixtures";

/** The day of 14 May 2024: a cash trip and a card trip. */
export function mayDay(): DayData {
  // The totals are written by hand, so change them with the trips: 1500 + 12000 = 13500, less 150
  // + 1200 = 1350, leaves 12150.
  return dayData({
    date: "2024-05-14",
    trips: [
      trip({
        id: "a",
        start: "2024-05-14T08:10",
        end: "2024-05-14T08:25",
        amount: 1500n,
        commission: 150n,
        payment: Payment.cash,
      }),
      trip({
        id: "b",
        start: "2024-05-14T09:00",
        end: "2024-05-14T09:40",
        amount: 12000n,
        commission: 1200n,
        payment: Payment.card,
      }),
    ],
    summary: summary({
      tripCount: 2,
      revenue: 13500n,
      commission: 1350n,
      net: 12150n,
      cash: 1500n,
      card: 12000n,
    }),
  });
}
