/*
 * Opens the add-trip harness page, puts a time picker on top of the sheet, then goes back twice,
 * expecting one overlay to close each time while the page stays the same.
 */
import { expect, test } from "@playwright/test";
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

  // The address check after each step shows that going back was spent on the overlay and did not
  // leave the page.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(page).toHaveURL(/add_trip\.html/);

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId("result")).toHaveText("закрыто без сохранения");
  await expect(page).toHaveURL(/add_trip\.html/);
});
