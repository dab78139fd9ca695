import { expect, test } from "@playwright/test";
import { tripCount, useSandbox, wallOf } from "./diary_server";
import { dismissals } from "./pages/add_trip_sheet";
import type { AddTripSheet } from "./pages/add_trip_sheet";
import { DayPage, heldNoon } from "./pages/day_page";

const narrow = "\u202F";
const nbsp = "\u00A0";

/** Fills the form with values none of which it opens with. */
async function halfFill(sheet: AddTripSheet): Promise<void> {
  await sheet.pickTime("Начало", "11 часов", "35 минут");
  await sheet.fill("2500", "400", "Наличные");
}

async function expectHalfFilled(sheet: AddTripSheet): Promise<void> {
  await expect(sheet.amount).toHaveValue(`2${narrow}500`);
  await expect(sheet.commission).toHaveValue("400");
  expect(await sheet.payment()).toBe("Наличные");
  // The end stays the form's default one.
  expect(await sheet.times()).toEqual({ start: "11:35", end: "12:00" });
}

async function expectFresh(sheet: AddTripSheet): Promise<void> {
  await expect(sheet.amount).toHaveValue("");
  await expect(sheet.commission).toHaveValue("");
  expect(await sheet.payment()).toBe("Карта");
}

test.describe("what was typed in a sheet closed unsaved", () => {
  for (const way of dismissals) {
    test(`comes back from the bottom button after a dismissal: ${way}`, async ({ page }) => {
      const day = new DayPage(page);
      await day.open();
      const sheet = await day.addFromBottom();
      await halfFill(sheet);
      await sheet.dismiss(way);
      await expectHalfFilled(await day.addFromBottom());
    });
  }

  test("goes when another day shows, and a free slot starts fresh", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    const first = await day.addFromBottom();
    await halfFill(first);
    await first.dismiss("back");
    const fromSlot = await day.addFromSlot();
    await expectFresh(fromSlot);
    await fromSlot.dismiss("back");
    // The slot's untouched sheet left the draft as it was.
    const again = await day.addFromBottom();
    await expectHalfFilled(again);
    await again.dismiss("back");
    await day.previous.click();
    await expect(day.title).toHaveAccessibleName(/^Вчера, /);
    await day.today.click();
    await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
    await expectFresh(await day.addFromBottom());
  });

  test("goes once saved", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    const sheet = await day.addFromBottom();
    await halfFill(sheet);
    await sheet.dismiss("barrier");
    await (await day.addFromBottom()).save();
    await expect(day.message(`Поездка добавлена · +2${narrow}100${nbsp}₸`)).toBeVisible();
    await expectFresh(await day.addFromBottom());
  });

  test("keeps its trip id: a save whose answer was lost makes no second trip", async ({
    page,
    request,
  }) => {
    const sandbox = await useSandbox(page);
    const day = new DayPage(page);
    await day.open();
    // The first save reaches the server, but its answer never comes back.
    await page.route("**/api/v1/trips", async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    const sheet = await day.addFromBottom();
    await sheet.fill("1800", "200");
    await sheet.tap("Сохранить");
    await expect(sheet.sheet.getByRole("status")).toContainText("Нет связи.");
    await page.unroute("**/api/v1/trips");
    await sheet.dismiss("drag");
    await (await day.addFromBottom()).save();
    await expect(day.message("Эта поездка уже сохранена — дубль не создан")).toBeVisible();
    expect(await tripCount(request, sandbox, wallOf(heldNoon()).day)).toBe(1);
  });
});
