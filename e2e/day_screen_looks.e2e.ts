// The day screen in dark mode and at a larger text scale.
import { expect, test } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { DayPage } from "./pages/day_page";
import { keepScreenshot } from "./screenshots";

test("dark mode paints the screen and its sheets dark", async ({ page }, testInfo) => {
  // Set before the page opens, so the first paint is already dark.
  await page.emulateMedia({ colorScheme: "dark" });
  const day = new DayPage(page);
  await day.open();
  const sheet = await day.addFromSlot();
  await settleAnimations(page);
  expect(await axeViolations(page)).toEqual([]);
  await keepScreenshot(page, testInfo, "add-trip-dark");
  await sheet.fill("1500", "300", "Наличные");
  await sheet.save();
  await expect(page.getByText("на руки · 1 поездка · смена 20 мин")).toBeVisible();
  const canvas = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--kelvo-canvas"),
  );
  // Reads the colour actually painted two levels above the day's body, since a defined variable
  // alone does not prove it is used. The digits of "rgb(20, 24, 28)" add up to 72, under the limit
  // of 150, while white gives 765. A channel that cannot be read counts as 255, which is enough to
  // fail the check.
  const dark = await page.evaluate(() => {
    const [r, g, b] = (
      getComputedStyle(
        document.querySelector("[data-testid=day-body]")?.parentElement?.parentElement ??
          document.body,
      ).backgroundColor.match(/\d+/g) ?? []
    ).map(Number);
    return (r ?? 255) + (g ?? 255) + (b ?? 255);
  });
  expect(canvas).not.toBe("");
  expect(dark).toBeLessThan(150);
  expect(await axeViolations(page)).toEqual([]);
  await keepScreenshot(page, testInfo, "today-trip-dark");

  await day.receipt.click();
  await expect(page.getByRole("dialog", { name: "Чек смены" })).toBeVisible();
  await keepScreenshot(page, testInfo, "receipt-dark");

  await page.goBack();
  // Requests are blocked only now, after the trip has been saved, so that just the load of the day
  // before fails.
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  await day.previous.click();
  await expect(page.getByRole("alert", { name: "Нет связи — день не загрузился" })).toBeVisible();
  await keepScreenshot(page, testInfo, "offline-dark");
});

test("at a text scale of 1.3 the stats stack and the blocks grow", async ({ page }, testInfo) => {
  const cdp = await page.context().newCDPSession(page);
  // The scale is sent through the DevTools protocol, which needs Chromium, and before the page
  // opens, so the first layout already uses it.
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale: 1.3 });
  const day = new DayPage(page);
  await day.open();
  const sheet = await day.addFromSlot();
  await sheet.fill("1500", "300", "Наличные");
  await sheet.save();
  await expect(day.stats).toHaveAttribute("data-layout", "column");
  // The expected height is 52 + 12 = 64 px; half a pixel is allowed for because boxes can have
  // fractional sizes.
  const block = await day.tripBlocks().first().boundingBox();
  // 40 × 1.3 + 12
  expect(block?.height).toBeGreaterThanOrEqual(64 - 0.5);
  await keepScreenshot(page, testInfo, "today-trip-scale-1.3");
});
