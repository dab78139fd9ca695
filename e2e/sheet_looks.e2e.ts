import { expect, test } from "@playwright/test";
import type { Locator } from "@playwright/test";
import { settleAnimations } from "./animations";
import { useSandbox } from "./diary_server";
import { DayPage, openDayWithTrip } from "./pages/day_page";

/** How far below the top of its sheet the sheet's title starts, in px. */
async function titleInset(sheet: Locator): Promise<number> {
  return sheet.evaluate((dialog) => {
    const paper = dialog.closest(".MuiDrawer-paper") ?? dialog.querySelector(".MuiDrawer-paper");
    const title = dialog.querySelector("h2");
    if (paper === null || title === null) throw new Error("no sheet paper or title");
    return title.getBoundingClientRect().top - paper.getBoundingClientRect().top;
  });
}

test("the trip sheet's title stands as far below the sheet's top as the add-trip sheet's", async ({
  page,
}) => {
  const screen = await openDayWithTrip(page);

  const addTrip = await screen.addFromBottom();
  await settleAnimations(page);
  const added = await titleInset(addTrip.sheet);
  await page.keyboard.press("Escape");
  await expect(addTrip.sheet).toBeHidden();

  await screen.tripBlocks().first().click();
  const tripSheet = page.getByRole("dialog", { name: /^Поездка / });
  await expect(tripSheet).toBeVisible();
  await settleAnimations(page);
  const shown = await titleInset(tripSheet);
  expect(shown).toBeCloseTo(added, 0);
  // The sheet's own padding above the title.
  expect(added).toBeGreaterThanOrEqual(20);
});

for (const scheme of ["light", "dark"] as const) {
  test(`the dial draws a picked inner-ring hour as one clean circle, ${scheme}`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await useSandbox(page);
    const screen = new DayPage(page);
    await screen.open();
    const sheet = await screen.addFromBottom();
    await sheet.sheet.getByRole("button", { name: /^Начало / }).click();
    const picker = page.getByRole("dialog", { name: "Выберите время" });
    await picker
      .getByRole("listbox", { name: "Выбрать часы" })
      .getByRole("option", { name: "19 часов", exact: true })
      .click();
    await picker.getByRole("button", { name: "Циферблат" }).click();
    const picked = picker.locator(".MuiClockNumber-root.Mui-selected");
    await expect(picked).toHaveText("19");
    await settleAnimations(page);
    await picker.screenshot({ path: testInfo.outputPath(`dial-19-${scheme}.png`) });

    const look = await picked.evaluate((number) => {
      const box = number.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Points just inside the circle's edge, all round: each shows the picked hour itself,
      // not a neighbour drawn over it.
      const covered: string[] = [];
      // Hit testing follows the painting order: past the dial's touch layer, onto the numbers,
      // which take no pointer events of their own.
      const sheet = document.createElement("style");
      sheet.textContent =
        ".MuiClock-squareMask { pointer-events: none !important }" +
        ".MuiClockNumber-root { pointer-events: auto !important }";
      document.head.append(sheet);
      for (let step = 0; step < 24; step++) {
        const angle = (step / 24) * 2 * Math.PI;
        const x = cx + Math.cos(angle) * (box.width / 2 - 2);
        const y = cy + Math.sin(angle) * (box.height / 2 - 2);
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !number.contains(hit)) covered.push(hit?.textContent ?? "nothing");
      }
      sheet.remove();
      // The hand's end, where it shows, lies within the picked hour's circle.
      const thumb = document.querySelector(".MuiClockPointer-thumb");
      const end = thumb?.getBoundingClientRect();
      const outside =
        thumb !== null &&
        end !== undefined &&
        getComputedStyle(thumb).visibility !== "hidden" &&
        Math.hypot(end.left + end.width / 2 - cx, end.top + end.height / 2 - cy) > 0.5;
      return {
        covered,
        outside,
        fill: getComputedStyle(number).backgroundColor,
        thumb: thumb === null ? undefined : getComputedStyle(thumb).borderTopColor,
        radius: getComputedStyle(number).borderRadius,
      };
    });
    expect(look.covered, "neighbours drawn over the picked hour").toEqual([]);
    expect(look.outside, "the hand's end off the picked hour").toBe(false);
    expect(look.radius).toBe("50%");
    // The picked hour and the end of the hand are one colour: they read as one circle.
    expect(look.fill).toBe(look.thumb);
  });
}
