/*
 * Drives the day screen in a browser against the diary server: saving and undoing a trip, the
 * message after a save, the daily goal and the marks in the date picker. Each test takes its
 * sandbox before the screen opens. Where times matter, the clock is held at one minute, and trips
 * are placed by their distance from it in minutes. Tests that change trips also count them on the
 * server, so a change that is only drawn on the page does not pass.
 */
import { expect, test } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolationsButContrast } from "./axe";
import { heldOddMinute, heldTimes, saveTrip, tripCount, useSandbox } from "./diary_server";
import { DayPage } from "./pages/day_page";

/**
 * The app groups digits with U+202F and puts U+00A0 before the tenge sign. Both look like a plain
 * space in source, so they are named here.
 */
const nbsp = "\u00A0";
const narrow = "\u202F";

test.describe("the bottom button's times save unchanged", () => {
  test("on a day without trips: the first free slot before now", async ({ page, request }) => {
    const sandbox = await useSandbox(page);
    const held = heldOddMinute();
    const { day: today, at } = heldTimes(held);
    const day = new DayPage(page);
    await day.open(held);
    const sheet = await day.addFromBottom();
    // With no trip in the way, the form offers the 20 minutes that end at the held minute.
    expect(await sheet.times()).toEqual({ start: at(-20), end: at(0) });
    await sheet.fill("1500", "300", "Карта");
    await sheet.save();
    // The message shows what is left after commission: 1500 - 300 = 1200.
    await expect(day.message(`Поездка добавлена · +1${narrow}200${nbsp}₸`)).toBeVisible();
    expect(await tripCount(request, sandbox, today)).toBe(1);
  });

  test("after a trip that ended just before: the free minutes after it", async ({
    page,
    request,
  }) => {
    const sandbox = await useSandbox(page);
    const held = heldOddMinute();
    const { day: today, at } = heldTimes(held);
    // This trip covers the minutes from -25 to -5, so a full 20-minute slot from -20 would overlap
    // it. Only -5 to 0 is left to offer.
    await saveTrip(request, sandbox, {
      day: today,
      start: at(-25),
      end: at(-5),
      amount: 1000,
      commission: 100,
    });
    const day = new DayPage(page);
    await day.open(held);
    await expect(day.tripBlocks()).toHaveCount(1);
    const sheet = await day.addFromBottom();
    expect(await sheet.times()).toEqual({ start: at(-5), end: at(0) });
    await sheet.fill("700", "70", "Наличные");
    await sheet.save();
    await expect(day.message(`Поездка добавлена · +630${nbsp}₸`)).toBeVisible();
    // One trip came from the request above, the other from the form.
    expect(await tripCount(request, sandbox, today)).toBe(2);
  });
});

test("a saved trip is undone from its message, also after a failed first try", async ({
  page,
  request,
}) => {
  const sandbox = await useSandbox(page);
  // The browser is asked to keep the app's storage once a trip is saved.
  await page.addInitScript(() => {
    // The script runs before the app's own code and replaces both storage calls. Storage is
    // reported as not yet persistent, and the number of requests goes into an attribute of the
    // html element, where the test can read it.
    let asked = 0;
    navigator.storage.persisted = () => Promise.resolve(false);
    navigator.storage.persist = () => {
      asked += 1;
      document.documentElement.dataset.persistAsked = String(asked);
      return Promise.resolve(true);
    };
  });
  const html = page.locator("html");
  const held = heldOddMinute();
  const { day: today } = heldTimes(held);
  const day = new DayPage(page);
  await day.open(held);
  // Opening the app must not ask for storage; the count appears only after the save.
  await expect(html).not.toHaveAttribute("data-persist-asked");
  const sheet = await day.addFromBottom();
  await sheet.fill("1500", "300", "Карта");
  await sheet.save();
  // The whole alert is located, not just its text, because the undo button is looked up inside it.
  const saved = page.getByRole("alert").filter({ hasText: /^Поездка добавлена/ });
  await expect(saved).toBeVisible();
  await expect(day.tripBlocks()).toHaveCount(1);
  await expect(html).toHaveAttribute("data-persist-asked", "1");

  // Only the DELETE is refused, before it can reach the server. Other requests to the same path go
  // on, so the undo alone fails and the trip is still counted below.
  await page.route("**/api/v1/trips/*", (route) =>
    route.request().method() === "DELETE" ? route.abort("connectionrefused") : route.continue(),
  );
  await saved.getByRole("button", { name: "Отменить" }).click();
  const failed = page.getByRole("alert").filter({ hasText: "Не удалось удалить поездку" });
  await expect(failed).toBeVisible();
  expect(await tripCount(request, sandbox, today)).toBe(1);

  // The route has to go before the retry, or the second DELETE would be refused too.
  await page.unroute("**/api/v1/trips/*");
  await failed.getByRole("button", { name: "Повторить" }).click();
  await expect(day.message("Поездка удалена")).toBeVisible();
  await expect(day.tripBlocks()).toHaveCount(0);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  expect(await tripCount(request, sandbox, today)).toBe(0);
});

test("the message after a save stays 8 seconds", async ({ page }) => {
  await useSandbox(page);
  const day = new DayPage(page);
  await day.open(heldOddMinute());
  const sheet = await day.addFromBottom();
  await sheet.fill("1500", "300", "Карта");
  await sheet.save();
  const saved = day.message(/^Поездка добавлена/);
  await expect(saved).toBeVisible();
  // The app's timers run on the held clock: move it on without waiting in real time.
  await page.clock.runFor(7_000);
  await expect(saved).toBeVisible();
  // 7,000 + 1,500 = 8,500 ms, so the two checks fall on either side of the 8 seconds.
  await page.clock.runFor(1_500);
  await expect(saved).toBeHidden();
});

test("the goal line opens the goal dialog, which checks the range and moves the bar", async ({
  page,
}) => {
  await useSandbox(page);
  const day = new DayPage(page);
  await day.open();
  await page.getByRole("button", { name: `Цель на день 12${narrow}000${nbsp}₸. Изменить` }).click();
  const dialog = page.getByRole("dialog", { name: "Цель на день" });
  const field = dialog.getByRole("textbox", { name: "Сумма, ₸" });
  // Grouped as every amount is.
  await expect(field).toHaveValue(`12${narrow}000`);
  // One below the lower bound of 1000: the dialog must stay open and show the range.
  await field.fill("999");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(
    dialog.getByText(`От 1${narrow}000 до 10${narrow}000${narrow}000${nbsp}₸`),
  ).toBeVisible();
  // The accessibility check reads the page as it stands, so the dialog's animations have to end
  // first.
  await settleAnimations(page);
  expect(await axeViolationsButContrast(page)).toEqual([]);
  await field.fill("20000");
  await expect(field).toHaveValue(`20${narrow}000`);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(`цель 20${narrow}000${nbsp}₸`)).toBeVisible();
  // The reload drops the page's state, so the goal shown afterwards must have been stored.
  await page.reload();
  await expect(page.getByText(`цель 20${narrow}000${nbsp}₸`)).toBeVisible();
});

test("the date picker marks the days that have trips", async ({ page, request }) => {
  const sandbox = await useSandbox(page);
  const held = heldOddMinute();
  const { day: today, at } = heldTimes(held);
  await saveTrip(request, sandbox, {
    day: today,
    start: at(-40),
    end: at(-20),
    amount: 1000,
    commission: 0,
  });
  const day = new DayPage(page);
  await day.open(held);
  await day.title.click();
  const picker = page.getByRole("dialog", { name: "Выберите день" });
  // Number drops the leading zero: "2024-03-05" gives "05", then "5", as the cell's name has it.
  const dayOfMonth = String(Number(today.slice(8)));
  // The name matches as a substring, so "1, есть поездки" would fit the 11th too. With trips on
  // one day only, one cell matches.
  const marked = picker.getByRole("gridcell", { name: `${dayOfMonth}, есть поездки` });
  await expect(marked).toBeVisible();
  await expect(marked.getByTestId("trips-dot")).toBeVisible();
  await expect(picker.getByTestId("trips-dot")).toHaveCount(1);
});
