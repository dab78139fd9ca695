/*
 * Checks the month screen's calculations on plain values: the calendar grid, shading, spoken
 * labels, totals and the address in the hash. Most month tests share one January with records just
 * outside both its ends, so a day leaking in from a neighbouring month would upset the shades and
 * sums. Today is passed in, which keeps the results independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { calendarDay } from "../../core/wall_time";
import { DayCount } from "../../data/day_count";
import { monthOf, monthStart } from "./month_calendar";
import { monthHash, monthOfHash } from "./month_route";

const day = calendarDay;

/**
 * A day without further fields is a working day: one trip, 1000 earned, nothing spent.
 */
function count(
  date: string,
  fields: { trips?: number; net?: bigint; expenses?: bigint; minutes?: number } = {},
): DayCount {
  return new DayCount({
    date: day(date),
    tripCount: fields.trips ?? 1,
    net: fields.net ?? 1000n,
    expenses: fields.expenses ?? 0n,
    drivingMinutes: fields.minutes ?? 30,
  });
}

// January 2027 starts on a Friday; today is its 20th.
const today = day("2027-01-20");
/**
 * Take-home is net less expenses: 9600, −2000, 4000 and 9600 for the 4th to the 7th. The 5th has
 * spending without trips, and the 7th ties with the 4th for the best day.
 */
const january = [
  count("2026-12-31", { net: 99_000n }),
  count("2027-01-04", { trips: 12, net: 9600n, minutes: 250 }),
  count("2027-01-05", { trips: 0, net: 0n, expenses: 2000n, minutes: 0 }),
  count("2027-01-06", { trips: 3, net: 5000n, expenses: 1000n, minutes: 95 }),
  count("2027-01-07", { trips: 8, net: 9600n, minutes: 200 }),
  count("2027-02-01", { net: 50_000n }),
];

describe("monthOf", () => {
  // Any day of the month selects it; the 17th has no record and is not today.
  const month = monthOf(day("2027-01-17"), today, january);

  it("lays the month out from Monday, one cell per day", () => {
    expect(month.first).toEqual(day("2027-01-01"));
    expect(month.last).toEqual(day("2027-01-31"));
    // Monday to Thursday stand empty before Friday the 1st.
    expect(month.leadingBlanks).toBe(4);
    expect(month.cells).toHaveLength(31);
    expect(month.cells[0]?.date).toEqual(day("2027-01-01"));
  });

  // Covers a leap and a common February, a month starting on Monday with no blanks, and one
  // starting on Sunday with the largest number, six.
  it.each([
    ["2024-02-10", "2024-02-29", 3],
    ["2023-02-10", "2023-02-28", 2],
    ["2024-04-30", "2024-04-30", 0],
    ["2024-09-01", "2024-09-30", 6],
  ])("ends the month of %s on %s, %i blanks before it", (shown, last, blanks) => {
    const other = monthOf(day(shown), day("2030-01-01"), []);
    expect(other.last).toEqual(day(last));
    expect(other.leadingBlanks).toBe(blanks);
  });

  it("shades the days with records from the lowest take-home to the highest, and no other", () => {
    const shades = month.cells.map((cell) => cell.shade);
    // −2000 to 9600: 4000 lies at 6000 of 11 600.
    expect(shades.slice(3, 5)).toEqual([1, 0]);
    expect(shades[5]).toBeCloseTo(6000 / 11_600, 3);
    expect(shades[6]).toBe(1);
    // The 4th to the 7th are shaded; days without a record stay undefined, which differs from the
    // 0 of the lowest day.
    expect(shades.filter((shade) => shade !== undefined)).toHaveLength(4);
    // With one record the lowest and highest are equal, so the range is zero and cannot be divided
    // by; the day gets the full shade, even with a negative take-home.
    const single = monthOf(day("2027-01-01"), today, [count("2027-01-09", { net: -500n })]);
    expect(single.cells.map((cell) => cell.shade).filter((s) => s !== undefined)).toEqual([1]);
  });

  it("names each cell by its weekday, date and take-home, or as a day without records", () => {
    expect(month.cells.slice(3, 5).map((cell) => cell.label)).toEqual([
      "Понедельник, 4 января: 9600 тенге",
      "Вторник, 5 января: минус 2000 тенге",
    ]);
    expect(month.cells[0]?.label).toBe("Пятница, 1 января: нет записей");
    // The year is spoken when the month shown is not in today's year.
    const lastYear = monthOf(day("2026-12-01"), today, january);
    expect(lastYear.cells[30]?.label).toBe("Четверг, 31 декабря 2026: 99000 тенге");
  });

  it("marks today and the days after it", () => {
    expect(month.cells.filter((cell) => cell.isToday).map((cell) => cell.date)).toEqual([today]);
    // The 21st to the 31st; today itself is not in the future.
    expect(month.cells.filter((cell) => cell.isFuture)).toHaveLength(11);
    expect(month.cells[19]?.isFuture).toBe(false);
  });

  it("totals the month's days alone", () => {
    // Shifts count the days with trips, so the 5th adds its 2000 of expenses but no shift.
    expect(month.totals).toEqual({
      net: 24_200n,
      expenses: 3000n,
      takeHome: 21_200n,
      shifts: 3,
      drivingMinutes: 545,
      // 21 200 ÷ 3 = 7066.67
      averagePerShift: 7067n,
      // The first of the two best.
      best: { date: day("2027-01-04"), takeHome: 9600n },
    });
  });

  it("rounds the average half away from zero, and leaves it and the best day out without trips", () => {
    const halves = monthOf(day("2027-01-01"), today, [
      count("2027-01-02", { net: 1001n }),
      count("2027-01-03", { net: 0n }),
      count("2027-01-04", { trips: 0, net: 0n, expenses: 3003n }),
    ]);
    // −2002 ÷ 2 = −1001; −2001 ÷ 2 = −1000.5
    expect(halves.totals.averagePerShift).toBe(-1001n);
    // The order of the days does not matter here: two shifts share −2001. Plain bigint division
    // would cut −1000.5 to −1000, so this case shows the rounding.
    const lessHalf = monthOf(day("2027-01-01"), today, [
      count("2027-01-02", { net: 1n }),
      count("2027-01-03", { trips: 0, net: 0n, expenses: 2002n }),
      count("2027-01-04", { net: 0n }),
    ]);
    expect(lessHalf.totals.averagePerShift).toBe(-1001n);
    // No shifts means nothing to divide by, and a bigint division by zero throws; the spending
    // still counts in the take-home.
    const spentOnly = monthOf(day("2027-01-01"), today, [
      count("2027-01-02", { trips: 0, net: 0n, expenses: 500n }),
    ]);
    expect(spentOnly.totals).toMatchObject({ shifts: 0, takeHome: -500n });
    expect(spentOnly.totals.averagePerShift).toBeUndefined();
    expect(spentOnly.totals.best).toBeUndefined();
  });

  it("opens a later month only while today lies after this one", () => {
    expect(month.hasNext).toBe(false);
    expect(monthOf(day("2026-12-31"), today, []).hasNext).toBe(true);
    // The boundary: the last day of one month is shown while today is the first of the next.
    expect(monthOf(day("2027-01-31"), day("2027-02-01"), []).hasNext).toBe(true);
  });
});

describe("the month's address", () => {
  // The second row needs its year padded to four digits for the hash to come back unchanged.
  it.each([
    ["#month/2027-01", "2027-01-01"],
    ["#month/0987-12", "0987-12-01"],
  ])("%s opens the month of %s", (hash, first) => {
    const month = monthOfHash(hash);
    expect(month).toEqual(day(first));
    if (month !== undefined) expect(monthHash(month)).toBe(hash);
  });

  // A month must be two digits from 01 to 12 with nothing after it, so a full date is refused too.
  it.each(["#month/2027-13", "#month/2027-00", "#month/2027-1", "#month/2027-01-05", "#diary", ""])(
    "%j is no month",
    (hash) => {
      expect(monthOfHash(hash)).toBeUndefined();
    },
  );

  it("steps across years", () => {
    // Stepping starts from the month, not the day, so the 31st does not spill into a neighbouring
    // month.
    expect(monthStart(day("2027-01-31"), -1)).toEqual(day("2026-12-01"));
    expect(monthStart(day("2026-12-15"), 1)).toEqual(day("2027-01-01"));
    expect(monthHash(day("2027-01-31"))).toBe("#month/2027-01");
  });
});
