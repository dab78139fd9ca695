import { expect, test } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { openDayAfterShift } from "./pages/day_page";
import { NewExpenseSheet } from "./pages/expense_sheet";
import { smallTapTargets } from "./tap_targets";

/**
 * Every state the walk passes: nothing a driver taps is under 48 × 48 px, and axe finds
 * nothing, colour contrast included. `inside` narrows both to an open sheet or dialog.
 */
async function check(page: Page, state: string, inside?: Locator): Promise<void> {
  // A sheet or dialog may wait for its code before it starts to enter: settle once it is there.
  if (inside !== undefined) await expect(inside).toBeInViewport();
  await settleAnimations(page);
  const scope = inside === undefined ? undefined : "[role=dialog]";
  expect.soft(await smallTapTargets(page, scope), `small targets: ${state}`).toEqual([]);
  expect.soft(await axeViolations(page, scope), `axe: ${state}`).toEqual([]);
}

for (const scheme of ["light", "dark"] as const) {
  test(`every state of the day screen and every sheet and dialog, in ${scheme}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme });
    // Code that arrives late, as on a loaded machine: each sheet and dialog enters only once its
    // code is there, and every check waits for what it checks to be there and still.
    await page.route("**/assets/*.js", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // Yesterday was a shift; today has not started yet.
    const day = await openDayAfterShift(page);
    await check(page, "today without trips, with the last shift");

    const sheet = await day.addFromBottom();
    await sheet.sheet.getByRole("textbox", { name: "Сумма" }).fill("2700");
    // Yesterday's trip took 500 of 2 500: its 20 % of the amount typed, filled on a tap.
    const suggestion = sheet.sheet.getByRole("button", { name: /^Подставить комиссию/ });
    await expect(suggestion).toHaveText("20\u00A0% · 540\u00A0₸");
    await expect(sheet.sheet.getByRole("textbox", { name: "Комиссия" })).toHaveValue("");
    await check(page, "add-trip sheet", sheet.sheet);

    await sheet.sheet.getByRole("button", { name: /^Начало / }).click();
    const time = page.getByRole("dialog", { name: "Выберите время" });
    await check(page, "time picker, lists", time);
    // 11 o'clock: the dial's hand then runs under the inner ring's 23.
    await time
      .getByRole("listbox", { name: "Выбрать часы" })
      .getByRole("option", { name: "11 часов" })
      .click();
    await time.getByRole("button", { name: "Циферблат" }).click();
    await check(page, "time picker, dial", time);
    await time.getByRole("button", { name: "Отмена" }).click();
    await expect(time).toBeHidden();

    await sheet.sheet.getByRole("button", { name: /^Сегодня, / }).click();
    const date = page.getByRole("dialog", { name: "Выберите день" });
    await check(page, "date picker, month", date);
    await date.getByRole("button", { name: /переключить на годовой вид/ }).click();
    await check(page, "date picker, years", date);
    await date.getByRole("button", { name: "Отмена" }).click();
    await expect(date).toBeHidden();

    await suggestion.click();
    await expect(sheet.sheet.getByRole("textbox", { name: "Комиссия" })).toHaveValue("540");
    await sheet.save();
    await expect(page.getByText("Поездка добавлена · +2\u202F160\u00A0₸")).toBeVisible();
    await expect(day.tripBlocks()).toHaveCount(1);
    await check(page, "today with a trip");

    await page.getByRole("button", { name: /^Цель на день / }).click();
    const goal = page.getByRole("dialog", { name: "Цель на день" });
    await check(page, "goal dialog", goal);
    await goal.getByRole("button", { name: "Отмена" }).click();
    await expect(goal).toBeHidden();

    await day.tripBlocks().first().click();
    const trip = page.getByRole("dialog", { name: /^Поездка / });
    await check(page, "trip sheet", trip);
    await page.goBack();
    await expect(trip).toBeHidden();

    await day.receipt.click();
    const receipt = page.getByRole("dialog", { name: "Чек смены" });
    await check(page, "receipt", receipt);
    await page.goBack();
    await expect(receipt).toBeHidden();

    const expense = new NewExpenseSheet(page);
    await expense.open();
    await check(page, "new-expense sheet", expense.sheet);
    await expense.category("Топливо").check();
    await expense.amount.fill("3500");
    await expense.save.click();
    await expect(expense.sheet).toBeHidden();
    await expect(page.getByText("Расход добавлен · \u22123\u202F500\u00A0₸")).toBeVisible();
    await check(page, "today with a trip and an expense");
    await page.getByTestId("expense-row").click();
    const expenseSheet = page.getByRole("dialog", { name: "Топливо" });
    await check(page, "expense sheet", expenseSheet);
    await page.goBack();
    await expect(expenseSheet).toBeHidden();

    await day.title.click();
    await check(page, "the day screen's date picker", date);
    await date.getByRole("button", { name: "Отмена" }).click();
    await expect(date).toBeHidden();

    await day.previous.click();
    await expect(day.tripBlocks()).toHaveCount(1);
    await check(page, "a past day with a trip");
    await day.previous.click();
    await expect(page.getByText("Поездок нет")).toBeVisible();
    await check(page, "a past day without trips");

    // The diary out of reach: the day on screen reloaded (it stays, under a warning), then a
    // day that never loaded.
    await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
    await day.title.click();
    await date.getByRole("button", { name: "ОК" }).click();
    await expect(page.getByRole("button", { name: "Обновить" })).toBeVisible();
    await check(page, "a day shown from before the failure");
    await day.previous.click();
    await expect(page.getByRole("button", { name: "Повторить" })).toBeVisible();
    await check(page, "a day that failed to load");
  });
}
