/*
 * Measures the shared components on the "components" preview page in a real browser: money texts,
 * the day picker and the banners, then the whole page with axe. The tests start from openHarness,
 * and the two about fitting take their numbers from moneyBoxes. A font size or colour scheme is
 * set before the page opens, so that the first layout already has it.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { previewUrl } from "./preview";
import { computedColor } from "./looks";

async function openHarness(page: Page) {
  await page.goto(previewUrl("components"));
  // Text widths depend on the loaded font. Measured earlier, an amount could have the width of a
  // fallback face.
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByRole("heading", { name: "Общие компоненты" })).toBeVisible();
}

/** Boxes of a MoneyText inside the element with `testId`: its own box and its visible line. */
async function moneyBoxes(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((holder) => {
    const box = holder.firstElementChild;
    const line = holder.querySelector('[aria-hidden="true"]');
    // Throws when the markup has changed, so that a test never compares boxes of the wrong
    // elements.
    if (!(box instanceof HTMLElement) || !(line instanceof HTMLElement))
      throw new Error("no money");
    // An inline run has one client rect per line it occupies, so a run wrapped onto a second line
    // would count 2.
    const runs = [...line.children].map((run) => run.getClientRects().length);
    // This rect includes CSS transforms, while offsetWidth and offsetHeight below ignore them. The
    // ratio of the two is the scale the line is drawn at.
    const lineRect = line.getBoundingClientRect();
    const boxRect = box.getBoundingClientRect();
    return {
      box: { left: boxRect.left, right: boxRect.right, top: boxRect.top, bottom: boxRect.bottom },
      line: {
        left: lineRect.left,
        right: lineRect.right,
        top: lineRect.top,
        bottom: lineRect.bottom,
      },
      naturalWidth: line.offsetWidth,
      naturalHeight: line.offsetHeight,
      runs,
    };
  });
}

test("a long amount in a narrow box shrinks to one line that fits instead of wrapping", async ({
  page,
}) => {
  await openHarness(page);
  const { box, line, naturalWidth, naturalHeight, runs } = await moneyBoxes(page, "narrow-money");
  expect(runs).toEqual([1, 1]);
  expect(box.right - box.left).toBeCloseTo(120, 0);
  // Shows that the amount really needs shrinking. Without this the checks below could pass on one
  // that fits anyway.
  expect(naturalWidth).toBeGreaterThan(120);
  expect(line.left).toBeCloseTo(box.left, 0);
  expect(line.right).toBeLessThanOrEqual(box.right + 0.5);
  // Shrunk as a whole: the height by the same factor as the width.
  const scale = (line.right - line.left) / naturalWidth;
  expect(scale).toBeLessThan(1);
  expect((line.bottom - line.top) / naturalHeight).toBeCloseTo(scale, 2);
  // The box takes the shrunken height, so no empty strip of the natural height remains around the
  // line.
  expect(box.bottom - box.top).toBeCloseTo(line.bottom - line.top, 0);
  await expect(page.getByText("минус 123456789012 тенге")).toHaveCount(1);
});

test("an amount with room to spare keeps its size and sits at the start edge", async ({ page }) => {
  await openHarness(page);
  const { box, line, naturalWidth } = await moneyBoxes(page, "hero-money");
  expect(line.right - line.left).toBeCloseTo(naturalWidth, 0);
  expect(line.left).toBeCloseTo(box.left, 0);
});

test("a large text setting enlarges amounts by at most 1.4", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // 32 px is twice the browser's usual 16 px, well past the 1.4 at which amounts must stop.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  await openHarness(page);
  const sizes = (testId: string) =>
    page.getByTestId(testId).evaluate((holder) => {
      const runs = [...holder.querySelectorAll('[aria-hidden="true"] > span')];
      return runs.map((run) => getComputedStyle(run).fontSize);
    });
  // 16 px × 1.4 = 22.4 px, where an unlimited doubling would give 32 px.
  expect(await sizes("block-money")).toEqual(["22.4px", "22.4px"]);
  // The day's figure: 54 and 30 px at a text scale of 1, its sign the smaller.
  expect(await sizes("hero-money")).toEqual(["75.6px", "42px"]);
});

test("the day's figure: the number and its smaller sign in the type scale, in accent", async ({
  page,
}) => {
  await openHarness(page);
  // The expected accent is the light scheme's and the test sets no scheme itself, so the page has
  // to be in light here.
  const accent = await computedColor(page, "light", "accent");
  const runs = await page.getByTestId("hero-money").evaluate((holder) =>
    [...holder.querySelectorAll('[aria-hidden="true"] > span')].map((run) => {
      const style = getComputedStyle(run);
      return [style.fontSize, style.fontWeight, style.lineHeight, style.color];
    }),
  );
  expect(runs).toEqual([
    ["54px", "700", "58px", accent],
    ["30px", "600", "30px", accent],
  ]);
});

test("the day picker opens in Russian, stops at the driver's today and resolves the picked day", async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole("button", { name: "Выбрать день" }).click();
  const dialog = page.getByRole("dialog", { name: "Выберите день" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/март 2024/i)).toBeVisible();
  // Names match by substring, which is enough for 15, 16 and 10, as no other day of March contains
  // those digits.
  await expect(dialog.getByRole("gridcell", { name: "15" })).toHaveAttribute(
    "aria-current",
    "date",
  );
  // The day after the marked today is the first one past the limit.
  await expect(dialog.getByRole("gridcell", { name: "16" })).toBeDisabled();
  await expect(dialog.getByRole("gridcell", { name: "10" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // Needs the exact match: "3" is also part of 13, 23, 30 and 31.
  await dialog.getByRole("gridcell", { name: "3", exact: true }).click();
  await dialog.getByRole("button", { name: "ОК" }).click();
  await expect(page.getByTestId("picked-day")).toHaveText("2024-03-03");
  await expect(dialog).toBeHidden();

  await page.getByRole("button", { name: "Выбрать день" }).click();
  await expect(dialog).toBeVisible();
  // Going back must close the open dialog and stay on the page, replacing the earlier date with
  // the cancelled result. Waiting for the dialog first keeps the step back from running before it
  // is open.
  await page.goBack();
  await expect(page.getByTestId("picked-day")).toHaveText("отменено");
  await expect(dialog).toBeHidden();
});

test("the banners are live regions with their actions", async ({ page }) => {
  await openHarness(page);
  // Matched by the part of the name that stays the same, because the click adds to the attempt
  // count and the same locator must still find the banner.
  const warning = page.getByRole("status", { name: /Нет соединения с сервером/ });
  await warning.getByRole("button", { name: "Повторить" }).click();
  await expect(warning).toHaveAccessibleName("Нет соединения с сервером. Попыток: 1");
  const failed = page.getByRole("alert", { name: "Не удалось загрузить день" });
  await expect(failed.getByRole("button", { name: "Повторить" })).toBeDisabled();
  await expect(
    page.getByRole("alert", { name: "Сервер ответил ошибкой" }).getByRole("button"),
  ).toHaveCount(0);
  await expect(page.getByRole("status", { name: "Загрузка" })).toBeVisible();
});

// Each scheme has its own colours, so contrast that passes in one may fail in the other.
for (const colorScheme of ["light", "dark"] as const) {
  test(`axe finds nothing wrong with the harness in ${colorScheme}, picker closed and open`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openHarness(page);
    await settleAnimations(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Выбрать день" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // A visible dialog may still be fading in, and axe would then judge contrast on
    // half-transparent colours.
    await settleAnimations(page);
    expect(await axeViolations(page)).toEqual([]);
  });
}
