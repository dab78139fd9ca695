import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { openDayWithTrip } from "./pages/day_page";
import type { DayPage } from "./pages/day_page";

// A worker would serve the code from its cache, past the refused requests.
test.use({ serviceWorkers: "block" });

const failureText = "Не удалось загрузить часть приложения";

/** Refuses the built chunk whose file name starts with `name`, as a dropped link does. */
async function refuseChunk(page: Page, name: string): Promise<() => number> {
  let refused = 0;
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    refused += 1;
    await route.abort("internetdisconnected");
  });
  return () => refused;
}

/** The day screen is still there, and says that a part did not load. */
async function expectDayWithNotice(page: Page, day: DayPage): Promise<void> {
  const notice = page.getByRole("alert").filter({ hasText: failureText });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole("button", { name: "Обновить" })).toBeVisible();
  await expect(day.title).toBeVisible();
  await expect(day.tripBlocks()).toHaveCount(1);
  await expect(day.bottomButton()).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

for (const { part, chunk, open } of [
  {
    part: "the toolkit",
    chunk: "theme_frame",
    open: (day: DayPage) => day.bottomButton().click(),
  },
  {
    part: "a sheet",
    chunk: "trip_sheet",
    open: (day: DayPage) => day.tripBlocks().first().click(),
  },
  {
    part: "the expense sheets",
    chunk: "expense_sheets",
    open: (day: DayPage) => day.page.getByRole("button", { name: "Добавить расход" }).click(),
  },
]) {
  test(`the day screen stays when the code of ${part} does not arrive`, async ({ page }) => {
    // Refused from the start: the code is fetched ahead of the first tap.
    const refused = await refuseChunk(page, chunk);
    const day = await openDayWithTrip(page);
    await open(day);
    await expectDayWithNotice(page, day);
    expect(refused()).toBeGreaterThan(0);

    // A second try asks for the code again rather than failing on a kept failure.
    const before = refused();
    await open(day);
    await expect.poll(refused).toBeGreaterThan(before);
    await expectDayWithNotice(page, day);

    // Once the code can arrive, "Обновить" loads the page again and the part opens.
    await page.unrouteAll();
    await page.getByRole("button", { name: "Обновить" }).click();
    await expect(page.getByText(failureText)).toBeHidden();
    await expect(day.tripBlocks()).toHaveCount(1);
    await open(day);
    await expect(page.getByRole("dialog")).toBeVisible();
  });
}

test("the day screen stays when the week chart's code does not arrive", async ({ page }) => {
  await refuseChunk(page, "week_chart_view");
  const day = await openDayWithTrip(page);
  await expectDayWithNotice(page, day);
  await expect(page.getByRole("group", { name: "Неделя" })).toHaveCount(0);

  await page.unrouteAll();
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByRole("group", { name: "Неделя" })).toBeVisible();
  await expect(page.getByText(failureText)).toBeHidden();
});

test("the diary page says so when its code does not arrive, and leads back", async ({ page }) => {
  const day = await openDayWithTrip(page);
  const refused = await refuseChunk(page, "diary_page");
  const diaryLink = page.getByRole("link", { name: "Код дневника и выгрузка" });
  await diaryLink.click();
  await expect(page.getByRole("alert").filter({ hasText: failureText })).toBeVisible();
  await expect(page.getByRole("button", { name: "Обновить" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Дневник", level: 1 })).toHaveCount(0);
  expect(refused()).toBeGreaterThan(0);

  await page.getByRole("link", { name: "‹ К дневнику" }).click();
  await expect(day.tripBlocks()).toHaveCount(1);

  // Once the code can arrive, the next opening loads it.
  await page.unrouteAll();
  await diaryLink.click();
  await expect(page.getByRole("heading", { name: "Дневник", level: 1 })).toBeVisible();
});

test("the month page says so when its code does not arrive, and leads back", async ({ page }) => {
  const day = await openDayWithTrip(page);
  const refused = await refuseChunk(page, "month_page");
  const monthLink = page.getByRole("link", { name: "Весь месяц ›" });
  await monthLink.click();
  await expect(page.getByRole("alert").filter({ hasText: failureText })).toBeVisible();
  await expect(page.getByRole("group", { name: "Календарь" })).toHaveCount(0);
  expect(refused()).toBeGreaterThan(0);

  await page.getByRole("link", { name: "‹ К дневнику" }).click();
  await expect(day.tripBlocks()).toHaveCount(1);

  await page.unrouteAll();
  await monthLink.click();
  await expect(page.getByRole("group", { name: "Календарь" })).toBeVisible();
});
