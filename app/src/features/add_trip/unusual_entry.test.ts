/*
 * Checks which values of a trip `unusualEntries` asks about, and in what words, on drafts that
 * start at 10:00 and differ in amount, commission and duration. Several cases sit exactly on a
 * limit and others one tenge past it, so turning a strict comparison into an inclusive one fails
 * here. `fields` reduces each answer to its field names, which also pins their order.
 */
import { describe, expect, it } from "vitest";
import { ClockTime } from "../../data/clock_time";
import { Payment } from "../../data/trip";
import { TripDraft } from "../../data/trip_draft";
import { day } from "../../data/test_fixtures";
import { unusualEntries } from "./unusual_entry";

/** A trip from 10:00 lasting `minutes`. */
function draft(amount: bigint, commission: bigint, minutes = 25): TripDraft {
  // Minutes since midnight, wrapped at 1440 so that a trip past midnight still gets a valid clock
  // time; 25 minutes give 625, that is 10:25.
  const end = (10 * 60 + minutes) % 1440;
  return new TripDraft({
    date: day("2024-03-11"),
    start: new ClockTime(10, 0),
    end: new ClockTime(Math.floor(end / 60), end % 60),
    amount,
    commission,
    payment: Payment.card,
  });
}

const fields = (amount: bigint, commission: bigint, minutes: number, recent: bigint[]) =>
  unusualEntries(draft(amount, commission, minutes), recent).map((entry) => entry.field);

// Recent trips of 1 200 ₸: five times their median is 6 000 ₸.
const usual = [1000n, 1200n, 1500n];

describe("unusualEntries", () => {
  // In the even-count cases twice the median is 1000 + 1500 = 2500: 6251 * 2 = 12502 is over 5 *
  // 2500 = 12500, and 6250 * 2 is not.
  it.each([
    ["a usual trip", 2500n, 400n, 25, usual, []],
    ["just 5 times the median", 6000n, 0n, 60, usual, []],
    ["just over 5 times the median", 6001n, 0n, 60, usual, ["amount"]],
    ["over 5 times the median but not over 5 000", 5000n, 0n, 60, [900n], []],
    ["over 5 times the median and just over 5 000", 5001n, 0n, 60, [900n], ["amount"]],
    [
      "an even count's median, the mean of the two middle ones",
      6251n,
      0n,
      60,
      [1000n, 1500n, 1000n, 1500n],
      ["amount"],
    ],
    ["just at 5 times that mean", 6250n, 0n, 60, [1000n, 1500n, 1000n, 1500n], []],
    ["a large amount like the recent ones", 25_000n, 0n, 60, [20_000n, 24_000n], []],
    ["no recent trips", 25_000n, 0n, 60, [], []],
    ["2 000 a minute", 50_000n, 0n, 25, [], []],
    ["over 2 000 a minute", 50_001n, 0n, 25, [], ["amount"]],
    ["over 2 000 a minute, though usual for the driver", 30_001n, 0n, 15, [30_000n], ["amount"]],
    ["a commission of half the amount", 2000n, 1000n, 25, usual, []],
    ["a commission over half the amount", 2000n, 1001n, 25, usual, ["commission"]],
    ["both, the amount first", 25_000n, 20_000n, 25, usual, ["amount", "commission"]],
  ] satisfies [string, bigint, bigint, number, bigint[], string[]][])(
    "%s",
    (_, amount, commission, minutes, recent, expected) => {
      expect(fields(amount, commission, minutes, recent)).toEqual(expected);
    },
  );

  it("asks in the app's money format", () => {
    // At the default 25 minutes the rate alone would allow 50 000, so it is the median that makes
    // 25 000 unusual here.
    const questions = unusualEntries(draft(25_000n, 20_000n), usual).map((entry) => entry.question);
    expect(questions).toEqual([
      "Сумма необычно большая: 25\u202F000\u00A0₸. Сохранить?",
      "Комиссия больше половины суммы: 20\u202F000\u00A0₸. Сохранить?",
    ]);
  });
});
