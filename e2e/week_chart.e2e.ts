/*
 * Checks the week chart against a small seeded diary whose sums can be worked out by hand. The
 * setup order matters: sandbox, trips, held clock, and only then the page. The single test carries
 * its state from step to step: it reads the seeded week, looks at it in both colour schemes, adds
 * a trip, undoes it and opens another day. The labels and totals from the first step are used
 * again to show that the undo restored the week.
 */
import { expect, test } from "@playwright/test";
import type { APIRequestContext, Locator, Page, TestInfo } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { saveTrip, useSandbox } from "./diary_server";
import { AddTripSheet } from "./pages/add_trip_sheet";
import { computedColor } from "./looks";
import { DayPage } from "./pages/day_page";
import { smallTapTargets } from "./tap_targets";

const nbsp = "\u00A0";
/**
 * Groups the thousands within an amount, while the no-break space above stands before the currency
 * sign and the dots.
 */
const narrow = "\u202F";

// Thursday 19 December 2024, 12:00 at +05:00: the week runs 16–22 December, Friday on is ahead.
const heldAt = Date.UTC(2024, 11, 19, 7);

/** The seeded diary: "YYYY-MM-DD", start and end "HH:MM", amount and commission. */
const seed: readonly (readonly [string, string, string, number, number])[] = [
  ["2024-12-15", "10:00", "10:30", 3000, 0], // the Sunday of the week before
  ["2024-12-16", "08:00", "08:40", 5000, 1000],
  ["2024-12-16", "09:00", "09:30", 6000, 1230],
  ["2024-12-18", "18:00", "19:10", 15000, 1500],
  ["2024-12-19", "09:00", "09:20", 2000, 400],
];

async function seedDiary(request: APIRequestContext, sandbox: string): Promise<void> {
  // Awaited one by one, so a refused save stops the seeding at that trip.
  for (const [day, start, end, amount, commission] of seed) {
    await saveTrip(request, sandbox, { day, start, end, amount, commission });
  }
}

/** Opens the app as the installation that owns the seeded diary, its clock held at `heldAt`. */
async function openSeeded(page: Page, request: APIRequestContext): Promise<DayPage> {
  const sandbox = await useSandbox(page);
  await seedDiary(request, sandbox);
  // Set before the page loads, so the app's first reading of the date is already the held one.
  // Timers keep running.
  await page.clock.setFixedTime(heldAt);
  await page.goto("/");
  // Late fonts would shift the boxes measured and the screenshots taken later.
  await page.evaluate(() => document.fonts.ready);
  const day = new DayPage(page);
  // Also proves that the held clock took effect before anything else is checked.
  await expect(day.title).toHaveAccessibleName("Сегодня, 19 декабря. Выбрать день");
  return day;
}

async function keep(week: Locator, testInfo: TestInfo, name: string): Promise<void> {
  // The screenshot covers only the viewport, so the chart must be scrolled into it first.
  await week.scrollIntoViewIfNeeded();
  await settleAnimations(week.page());
  await week.page().screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * The same element as the role locator in the test, as CSS for the helpers that take a selector.
 */
const chartSelector = '[role="group"][aria-label="Неделя"]';

test("the week at a glance: seven days of net from the diary, a tap opens a day", async ({
  page,
  request,
}, testInfo) => {
  const day = await openSeeded(page, request);
  const week = page.getByRole("group", { name: "Неделя" });
  const bars = week.getByRole("button");

  await expect(week.getByRole("heading")).toHaveText("Неделя · 16\u201322 декабря");
  await expect(bars).toHaveCount(7);
  // Each amount is net of commission. Monday is (5000 − 1000) + (6000 − 1230) = 8770 over two
  // trips.
  const labels = [
    "Понедельник, 16 декабря: 8770 тенге, 2 поездки",
    "Вторник, 17 декабря: нет поездок",
    "Среда, 18 декабря: 13500 тенге, 1 поездка",
    "Четверг, 19 декабря: 1600 тенге, 1 поездка",
    "Пятница, 20 декабря: нет поездок",
    "Суббота, 21 декабря: нет поездок",
    "Воскресенье, 22 декабря: нет поездок",
  ];
  for (const [i, label] of labels.entries()) await expect(bars.nth(i)).toHaveAccessibleName(label);
  // Read as it is written: Playwright's text matchers would take U+202F and U+00A0 for spaces.
  const totals = week.locator("p > [aria-hidden]");
  // Returns the raw text, so a plain space in place of a special one fails the comparison.
  const totalsText = () => totals.evaluate((element) => element.textContent);
  // 8770 + 13500 + 1600 = 23870, and divided by the three days with trips that is 7956.67, shown
  // as 7957. The 3000 of Sunday the 15th must stay out.
  const seededTotals = `за неделю 23${narrow}870${nbsp}₸${nbsp}· 3 смены${nbsp}· в среднем 7${narrow}957${nbsp}₸`;
  await expect.poll(totalsText).toBe(seededTotals);
  await expect(bars.nth(3)).toHaveAttribute("aria-current", "date");
  // Friday to Sunday lie after the held Thursday and cannot be opened.
  for (const i of [4, 5, 6]) await expect(bars.nth(i)).toBeDisabled();
  await expect(week.getByTestId("goal-line")).toBeAttached();

  // Under the timeline, above the licences link; each day a tap target of at least 48 px.
  const timeline = await day.tripBlocks().last().boundingBox();
  const chart = await week.boundingBox();
  const licences = await page.getByRole("link", { name: "Лицензии" }).boundingBox();
  // boundingBox gives null for an element that is not visible; the guards turn that into a failed
  // expectation instead of a thrown error.
  expect(timeline && chart && timeline.y + timeline.height <= chart.y).toBe(true);
  expect(chart && licences && chart.y + chart.height <= licences.y).toBe(true);
  expect(await smallTapTargets(page, chartSelector)).toEqual([]);

  const mondayBar = bars.nth(0).getByTestId("bar");
  await expect(mondayBar).toHaveCSS(
    "background-color",
    await computedColor(page, "light", "accent"),
  );
  await settleAnimations(page);
  expect(await axeViolations(page, chartSelector)).toEqual([]);
  await keep(week, testInfo, "week-light");
  await page.emulateMedia({ colorScheme: "dark" });
  // Retries until the colour has changed over, so the checks below see the dark scheme.
  await expect(mondayBar).toHaveCSS(
    "background-color",
    await computedColor(page, "dark", "accent"),
  );
  await settleAnimations(page);
  expect(await axeViolations(page, chartSelector)).toEqual([]);
  await keep(week, testInfo, "week-dark");
  await page.emulateMedia({ colorScheme: "light" });

  // A trip saved today shows in its day's bar and the week's net without a reload of the page.
  await day.addFromSlot();
  const sheet = new AddTripSheet(page);
  // Adds 1500 − 300 = 1200 net, taking Thursday from 1600 to 2800 and the week to 25070. Thursday
  // already counted as a shift, so the average is 25070 / 3, rounded to 8357.
  await sheet.fill("1500", "300", "Наличные");
  await sheet.save();
  await expect(bars.nth(3)).toHaveAccessibleName("Четверг, 19 декабря: 2800 тенге, 2 поездки");
  await expect
    .poll(totalsText)
    .toBe(
      `за неделю 25${narrow}070${nbsp}₸${nbsp}· 3 смены${nbsp}· в среднем 8${narrow}357${nbsp}₸`,
    );

  // Undoing it from its message takes it out of the week again.
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("Поездка удалена")).toBeVisible();
  // The fallback only satisfies the type of an indexed read; the fourth label exists.
  await expect(bars.nth(3)).toHaveAccessibleName(labels[3] ?? "");
  await expect.poll(totalsText).toBe(seededTotals);

  await bars.nth(0).click();
  await expect(day.title).toHaveAccessibleName("Понедельник, 16 декабря. Выбрать день");
  // The shift runs from the first start to the last end, 08:00 to 09:30, with the 20-minute gap
  // between the trips included.
  await expect(page.getByText("на руки · 2 поездки · смена 1 ч 30 мин")).toBeVisible();
  // The mark follows the opened day, not today: it was on Thursday at the start.
  await expect(bars.nth(0)).toHaveAttribute("aria-current", "date");
  await expect(week.getByRole("heading")).toHaveText("Неделя · 16\u201322 декабря");
});
