/*
 * Drives the day screen in a browser through a first start, added trips, the receipt and its
 * copied text, swipes, the day picker, an English locale and the licences page. Each test wraps
 * its own page in a DayPage, which has to be opened before anything is looked up; adding a trip
 * then hands back a sheet object to fill and save. Expected times and sums follow from the held
 * noon and from the figures typed in, so changing one input means recalculating the texts after
 * it. The tests pass no data to each other, but the clipboard belongs to the whole browser.
 */
import { expect, test } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { DayPage, heldNoon } from "./pages/day_page";
import { keepScreenshot } from "./screenshots";

/**
 * Written as escapes because they look like an ordinary space in an editor. On the screen the
 * narrow one groups thousands and the other stands before ₸, while the receipt uses the wider one
 * in both places. The clipboard comparison below is exact, so there a wrong kind of space fails
 * the test.
 */
const nbsp = "\u00A0";
const narrow = "\u202F";

/** "dd.MM.yyyy" of the held day. */
function heldDate(): string {
  // Shifting by five hours and reading the UTC fields gives the +05:00 date whatever zone the test
  // machine is in. An instant at 20:30 UTC on 3 March becomes 01:30 on 4 March, so the text starts
  // with "04.03". Local getters would add the machine's own offset on top.
  const day = new Date(heldNoon() + 5 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(day.getUTCDate())}.${two(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

test("the first start shows today, not started yet, with the free slot", async ({
  page,
}, testInfo) => {
  const day = new DayPage(page);
  await day.open();
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  // Attached means present in the DOM, which also holds for text that is not visible on the
  // screen.
  await expect(day.money(0)).toBeAttached();
  await expect(page.getByText(`цель 12${narrow}000${nbsp}₸`)).toBeVisible();
  // With no trips yet the slot is the 20 minutes that end at the held noon: 12:00 less 20 gives
  // 11:40.
  await expect(day.slot).toHaveAccessibleName("Первая поездка 11:40–12:00, добавить поездку");
  await expect(day.bottomButton()).toHaveText("Добавить поездку");
  // Today is the last day that can be reached, so there is no way forward, and the control that
  // leads back to today is left out while today is showing.
  await expect(day.next).toBeDisabled();
  await expect(day.today).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
  expect(await page.title()).toBe("Tomlek");
  // The column is at most 560 px wide and centred; on a phone it takes the whole width.
  const body = await day.body.boundingBox();
  // 390 is below the 560 limit, so this is the phone case and the number has to equal the
  // viewport's width. A body that is not visible has no box; the width is then undefined and the
  // check fails.
  expect(body?.width).toBe(390);
  await keepScreenshot(page, testInfo, "today-empty-light");
});

test("trips added from the slot and the bottom button show on the timeline, in the money and the stats", async ({
  page,
}, testInfo) => {
  const day = new DayPage(page);
  await day.open();
  const first = await day.addFromSlot();
  expect(await first.times()).toEqual({ start: "11:40", end: "12:00" });
  // Only the amount, the commission and the payment are typed; the times stay as the slot gave
  // them. 1500 less 300 is the 1 200 in the message and in the day's money.
  await first.fill("1500", "300", "Наличные");
  await first.save();
  await expect(day.message(`Поездка добавлена · +1${narrow}200${nbsp}₸`)).toBeVisible();
  await expect(page.getByText("на руки · 1 поездка · смена 20 мин")).toBeVisible();
  await expect(day.money(1200)).toBeAttached();
  await expect(day.tripBlocks()).toHaveCount(1);
  await expect(day.stats.getByText("Наличные 1500 тенге")).toBeAttached();

  // The message floats above the bottom bar, so the next trip can be added at once.
  const message = await day.message(/^Поездка добавлена/).boundingBox();
  const button = await day.bottomButton().boundingBox();
  // A missing box turns the whole expression into null, which is not true, so the test fails
  // instead of passing on nothing. Both boxes have to be measured before the next sheet opens,
  // because that hides the message.
  expect(message && button && message.y + message.height <= button.y).toBe(true);
  const second = await day.addFromBottom();
  // The sheet that opens next takes the message away instead of lying under it.
  await expect(day.message(/^Поездка добавлена/)).toBeHidden();
  // The second trip is offered from the end of the first, 12:00, for another 20 minutes, although
  // that end lies after the held noon.
  expect(await second.times()).toEqual({ start: "12:00", end: "12:20" });
  await second.fill("2000", "200", "Карта");
  await second.save();
  await expect(day.message(`Поездка добавлена · +1${narrow}800${nbsp}₸`)).toBeVisible();
  await expect(page.getByText("на руки · 2 поездки · смена 40 мин")).toBeVisible();
  await expect(day.money(3000)).toBeAttached();
  await expect(day.tripBlocks()).toHaveCount(2);
  await expect(day.stats.getByText("Карта 2000 тенге")).toBeAttached();
  // The rate is taken from the net over the shift: 1 200 + 1 800 = 3 000 in 40 minutes, and 3 000
  // / 40 × 60 = 4 500.
  await expect(day.stats.getByText("В час 4500 тенге")).toBeAttached();
  await expect(page.getByText(`В поездках 40 мин, без заказа 0 мин`)).toBeAttached();
  await keepScreenshot(page, testInfo, "today-two-trips-light");

  await day.tripBlocks().first().click();
  const tripSheet = page.getByRole("dialog", { name: "Поездка 11:40–12:00" });
  await expect(tripSheet).toBeVisible();
  await expect(tripSheet.getByText(`−300${nbsp}₸`)).toBeVisible();
  // Axe judges the colours it finds at the moment of the scan, so the sheet's opening motion has
  // to end first.
  await settleAnimations(page);
  expect(await axeViolations(page)).toEqual([]);
  // An open sheet is a step in the browser's history: going back closes it and stays on the day.
  // It has to be gone before the receipt beneath it is clicked.
  await page.goBack();
  await expect(tripSheet).toBeHidden();

  await day.receipt.click();
  const receipt = page.getByRole("dialog", { name: "Чек смены" });
  await expect(receipt).toBeVisible();
  await expect(receipt.getByText(`ЧЕК СМЕНЫ · ${heldDate()}`)).toBeVisible();
  // The receipt also shows the takings before commission: 1 500 + 2 000.
  await expect(receipt.getByText(`3${nbsp}500${nbsp}₸`)).toBeVisible();
  await keepScreenshot(page, testInfo, "receipt-light");
  expect(await axeViolations(page)).toEqual([]);
});

test.describe("the receipt's text", () => {
  // One browser shares one clipboard: tests that use it must not overlap.
  test.describe.configure({ mode: "serial" });

  test("copies to the clipboard as the receipt's plain text", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    // The permission is tied to an origin, which is read from the page's address, so the day must
    // be open by now.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    const sheet = await day.addFromSlot();
    await sheet.fill("1500", "150", "Наличные");
    await sheet.save();
    await day.receipt.click();
    await page
      .getByRole("dialog", { name: "Чек смены" })
      .getByRole("button", { name: "Скопировать текст" })
      .click();
    // Waiting for the message first means the copy has finished before the clipboard is read.
    await expect(day.message("Текст чека скопирован")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        `Чек смены · ${heldDate()}`,
        `11:40–12:00 нал. 1${nbsp}500${nbsp}₸ (комиссия 150${nbsp}₸)`,
        "Поездок: 1",
        `Выручка: 1${nbsp}500${nbsp}₸`,
        `Комиссия: 150${nbsp}₸`,
        `Наличные / карта: 1${nbsp}500 / 0`,
        `На руки: 1${nbsp}350${nbsp}₸`,
      ].join("\n"),
    );
  });
});

test("a fast swipe moves a day, a slow one does not", async ({ page }) => {
  const day = new DayPage(page);
  await day.open();
  // The day has to be loaded before the swipe, so that the gesture meets the finished screen.
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  // 240 px in 1600 ms is 150 px/s, half the speed that changes the day: nothing moves.
  await day.swipe(240, 1600);
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);

  // 240 px in 120 ms is 2000 px/s to the right: the day before.
  await day.swipe(240, 120);
  await expect(day.title).toHaveAccessibleName(/^Вчера, /);
  await expect(page.getByText("Поездок нет")).toBeVisible();
  await expect(day.bottomButton()).toHaveText(/^Поездка за /);
  await expect(day.today).toBeVisible();

  // A negative distance swipes to the left, towards the later day.
  await day.swipe(-240, 120);
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  // To the left on today: there is no next day.
  await day.swipe(-240, 120);
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
});

test("a day picked in the picker is shown, and a trip saved there stays on it", async ({
  page,
}, testInfo) => {
  const day = new DayPage(page);
  await day.open();
  await day.title.click();
  const picker = page.getByRole("dialog", { name: "Выберите день" });
  await expect(picker).toBeVisible();
  await settleAnimations(page);
  expect(await axeViolations(page)).toEqual([]);
  await picker.getByRole("button", { name: /предыдущий месяц/i }).click();
  // Until the month's slide ends both months are in the grid.
  const fifteenth = picker.getByRole("gridcell", { name: "15", exact: true });
  // A click on a locator that matches two elements throws, so the count has to fall to one before
  // the cell is used.
  await expect(fifteenth).toHaveCount(1);
  await fifteenth.click();
  await picker.getByRole("button", { name: "ОК" }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText("Поездок нет")).toBeVisible();
  await expect(
    page.getByText("Выходной? Если работали — добавьте поездку за этот день."),
  ).toBeVisible();
  // The year is optional because the month before may belong to the previous year, as it does in
  // January.
  await expect(day.title).toHaveAccessibleName(/^[А-Я][а-я]+, 15 [а-я]+( \d{4})?\. Выбрать день$/);
  await keepScreenshot(page, testInfo, "past-day-light");

  const sheet = await day.addFromBottom();
  await expect(sheet.sheet.getByRole("button", { name: /— не сегодня$/ })).toBeVisible();
  await settleAnimations(page);
  expect(await axeViolations(page)).toEqual([]);
  await sheet.fill("900", "0", "Карта");
  await sheet.save();
  // With a commission of 0 the whole 900 is the net. The sheet's own times are kept, which gives
  // the 20-minute shift below.
  await expect(day.message(`Поездка добавлена · +900${nbsp}₸`)).toBeVisible();
  await expect(page.getByText("на руки · 1 поездка · смена 20 мин")).toBeVisible();
  // Saving must not jump back to today: the title still names the 15th.
  await expect(day.title).toHaveAccessibleName(/, 15 /);
});

test.describe("on an English-speaking device", () => {
  test.use({ locale: "en-US" });

  test("the screen and the picker still speak Russian", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    // The month has to be in Cyrillic letters, so a date formatted with the device's English
    // locale would not match.
    await expect(day.title).toHaveAccessibleName(/^Сегодня, \d+ [а-я]+\. Выбрать день$/);
    await expect(page.getByText("Смена ещё не началась")).toBeVisible();
    await day.title.click();
    const picker = page.getByRole("dialog", { name: "Выберите день" });
    await expect(picker.getByRole("button", { name: "Отмена" })).toBeVisible();
    await expect(picker.getByRole("button", { name: "ОК" })).toBeVisible();
  });
});

test("the licences page lists both font licences", async ({ page }) => {
  const day = new DayPage(page);
  await day.open();
  await page.getByRole("link", { name: "Лицензии" }).click();
  await expect(page.getByRole("heading", { name: "Лицензии" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Onest" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "JetBrains Mono" })).toBeVisible();
  // The phrase can occur more than once on a page with two licences, and a visibility check on
  // several matches throws without first().
  await expect(page.getByText(/SIL OPEN FONT LICENSE/).first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.goBack();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
});
