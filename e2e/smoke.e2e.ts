/*
 * Loads the app's root page, then checks its heading is visible and its language Russian.
 */
import { expect, test } from "@playwright/test";

test("the built app opens at a phone's size", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tomlek" })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
});
