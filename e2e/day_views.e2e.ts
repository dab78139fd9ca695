/*
 * Checks the day views on a preview page with fixed sample trips: how they lay out at different
 * text sizes, how the receipt is drawn and what the copy actions put on the clipboard. Tests go
 * through open, which waits for the fonts so that measurements are final. setTextScale is called
 * before it, so that the first layout uses the scale, and grantClipboard after it, since it takes
 * the origin from the loaded page. Screenshots are saved beside the results and not compared.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { previewUrl } from "./preview";

// One browser shares one clipboard: these tests must not overlap.
test.describe.configure({ mode: "serial" });

/**
 * The totals follow from the three trips: 1500 + 12000 + 2500 = 16000 in revenue, 150 + 1200 + 0 =
 * 1350 in commission, and 16000 − 1350 = 14650 in hand. The card share is 12000 + 2500 = 14500.
 */
const receipt = [
  "Чек смены · 14.05.2024",
  "08:10–08:25 нал. 1\u00A0500\u00A0₸ (комиссия 150\u00A0₸)",
  "09:00–09:40 карта 12\u00A0000\u00A0₸ (комиссия 1\u00A0200\u00A0₸)",
  "23:40–00:20 карта 2\u00A0500\u00A0₸ (комиссия 0\u00A0₸)",
  "Поездок: 3",
  "Выручка: 16\u00A0000\u00A0₸",
  "Комиссия: 1\u00A0350\u00A0₸",
  "Наличные / карта: 1\u00A0500 / 14\u00A0500",
  "На руки: 14\u00A0650\u00A0₸",
].join("\n");

async function open(page: Page) {
  await page.goto(previewUrl("day_views"));
  await page.evaluate(() => document.fonts.ready);
}

async function setTextScale(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale });
}

async function grantClipboard(page: Page) {
  // Needs a loaded page: before navigation the address has no usable origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(page.url()).origin,
  });
}

for (const scheme of ["light", "dark"] as const) {
  test(`the day views in ${scheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await open(page);
    await expect(page.locator("#summary [data-testid=stats]").first()).toHaveAttribute(
      "data-layout",
      "row",
    );
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`day-views-${scheme}.png`), fullPage: true });

    await page.getByRole("button", { name: "Чек смены \u203A" }).click();
    const sheet = page.getByRole("dialog", { name: "Чек смены" });
    await expect(sheet).toBeVisible();
    await settleAnimations(page);
    // Limited to the dialog, as the page behind it has been examined above.
    expect(await axeViolations(page, "[role=dialog]")).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`receipt-${scheme}.png`) });
  });
}

test("the stats stack from a root font size of 1.3 × 16 px, and stand in a row below it", async ({
  page,
}) => {
  await open(page);
  const stats = page.locator("#summary [data-testid=stats]");
  // The emulated system text scale comes out in whole pixels, so the edge is set on the root directly.
  for (const [size, layout] of [
    ["20.64px", "row"],
    ["20.8px", "column"],
    ["16px", "row"],
  ] as const) {
    // The edge is 16 × 1.3 = 20.8 px, and 20.64 px is 16 × 1.29, just below it. Ending on 16 px
    // shows that the layout also returns to a row after it has been stacked.
    await page.evaluate((fontSize) => {
      document.documentElement.style.fontSize = fontSize;
      // Changing the root font size does not fire a resize event, so one is sent by hand to make
      // the view look at the size again.
      window.dispatchEvent(new Event("resize"));
    }, size);
    await expect(stats).toHaveAttribute("data-layout", layout);
  }
});

test("at the system text scale of 1.3 the stats are stacked", async ({ page }, testInfo) => {
  await setTextScale(page, 1.3);
  await open(page);
  await expect(page.locator("#summary [data-testid=stats]")).toHaveAttribute(
    "data-layout",
    "column",
  );
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("day-views-scale-1.3.png"), fullPage: true });
});

test("a large amount in a narrow column shrinks onto one line", async ({ page }) => {
  await open(page);
  const column = page.locator("#narrow-money > div").first();
  const figure = column.getByText("123\u202F456\u202F789", { exact: true });
  // Measures the number's parent, which carries the scaling, against the column around it. An
  // unscaled line has the computed transform "none", and one client rect means the number did not
  // wrap.
  const fit = await figure.evaluate((number) => {
    const line = number.parentElement;
    const box = number.closest("#narrow-money > div");
    if (!line || !box) throw new Error("no money line");
    return {
      lineRight: line.getBoundingClientRect().right,
      boxRight: box.getBoundingClientRect().right,
      lines: number.getClientRects().length,
      scaled: getComputedStyle(line).transform !== "none",
    };
  });
  expect(fit.scaled).toBe(true);
  expect(fit.lines).toBe(1);
  // Half a pixel is allowed for subpixel rounding.
  expect(fit.lineRight).toBeLessThanOrEqual(fit.boxRight + 0.5);
});

test("the receipt's rules and notched edge follow the paper's width", async ({ page }) => {
  await open(page);
  const paper = page.locator("#receipt [data-testid=receipt-paper]").first();
  // The expected path goes along the top, down the right side and then leftwards along the bottom:
  // 2 px flat, then an arc of radius 6 that spans 12 px. On paper 300 px wide, that first notch
  // runs from 298 to 286.
  const { width, height, clip } = await paper.evaluate((e) => ({
    width: (e as HTMLElement).offsetWidth,
    height: (e as HTMLElement).offsetHeight,
    clip: getComputedStyle(e).clipPath,
  }));
  // The browser writes the path back with spaces between command and numbers.
  expect(clip).toContain(
    `M 0 0 L ${width} 0 L ${width} ${height} L ${width - 2} ${height} A 6 6 0 0 0 ${width - 14} ${height}`,
  );
  const rule = paper.locator("[data-testid=receipt-rule]").first();
  const ruleWidth = await rule.evaluate((e) => e.clientWidth);
  // One dash for each full 8 px: a rule 300 px wide has 37, as the remaining 4 px get none.
  await expect(rule.locator("span")).toHaveCount(Math.floor(ruleWidth / 8));
});

test("copying the receipt puts its text on the clipboard and says so", async ({ page }) => {
  await open(page);
  await grantClipboard(page);
  await page.getByRole("button", { name: "Чек смены \u203A" }).click();
  await page.getByRole("button", { name: "Скопировать текст" }).click();
  await expect(page.getByText("Текст чека скопирован")).toBeVisible();
  // An exact comparison, so the no-break spaces and line breaks have to survive the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(receipt);
  // Copying must leave the sheet open.
  await expect(page.getByRole("dialog", { name: "Чек смены" })).toBeVisible();
});

test("a long press on the trip sheet's title copies the trip's id", async ({ page }, testInfo) => {
  await open(page);
  await grantClipboard(page);
  await page.getByRole("button", { name: "Поездка c1d2" }).click();
  const title = page.getByRole("heading", { name: "Поездка 23:40–00:20" });
  await expect(title).toBeVisible();
  // From 23:40 to 00:20 is 20 + 20 = 40 minutes; an end earlier than the start counts as the next
  // day.
  await expect(page.getByRole("dialog")).toContainText("40 мин · через полночь");
  await settleAnimations(page);
  expect(await axeViolations(page, "[role=dialog]")).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("trip-sheet.png") });

  const box = await title.boundingBox();
  if (!box) throw new Error("no title box");
  // Aims 20 px in from the left edge, at mid-height, so the press lands on the title's text.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The press copies while the finger is still down.
  await expect(page.getByText("Номер поездки скопирован")).toBeVisible();
  await page.mouse.up();
  // The clipboard must hold the full id, not the short "c1d2" on the button.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f",
  );
});
