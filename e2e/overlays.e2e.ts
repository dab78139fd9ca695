/*
 * Checks that the system back action closes the topmost overlay and leaves the page in place. One
 * test stacks a time picker on a sheet in a preview page. The other reloads the day screen with
 * its date picker open, then opens the picker again. Both compare the address after going back.
 */
import { expect, test } from "@playwright/test";
import { DayPage } from "./pages/day_page";
import { diaryUrl, previewUrl } from "./preview";

test("the system back action closes a picker over a sheet first, then the sheet", async ({
  page,
}) => {
  const query = new URLSearchParams({ api: diaryUrl(), date: "2024-03-11" });
  await page.goto(`${previewUrl("add_trip")}?${query.toString()}`);
  await page.getByRole("button", { name: "Добавить поездку" }).click();
  const sheet = page.getByRole("dialog", { name: "Новая поездка" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: /^Начало.* \d\d:\d\d\. Изменить$/ }).click();
  const picker = page.getByRole("dialog", { name: "Выберите время" });
  await expect(picker).toBeVisible();

  // The picker opened last, so this step back may take only the picker: the sheet under it stays.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(page).toHaveURL(/add_trip\.html/);

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId("result")).toHaveText("закрыто без сохранения");
  await expect(page).toHaveURL(/add_trip\.html/);
});

test("after a reload with a sheet open, the back action still closes a new sheet", async ({
  page,
}) => {
  const day = new DayPage(page);
  await day.open();
  const picker = page.getByRole("dialog", { name: "Выберите день" });
  await day.title.click();
  await expect(picker).toBeVisible();

  // The browser keeps the picker's history entry across the reload.
  await page.reload();
  await expect(day.title).toBeVisible();
  await expect(picker).toBeHidden();
  await day.title.click();
  await expect(picker).toBeVisible();

  // The entry left from before the reload must not use up this step: one back action closes the
  // new picker.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(day.title).toBeVisible();
  await expect(page).toHaveURL(`${diaryUrl()}/`);
});
