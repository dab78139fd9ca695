/*
 * Measures the day screen and its receipt sheet in a real browser across screen sizes, text scales
 * and colour schemes, and saves a picture of each state. Each test takes a sandbox first, saves
 * the same three trips into it for the held day, and only then opens the page and waits for all
 * three blocks. The checks run inside the page on rendered boxes and return plain values. Within a
 * test one page is reused, so every step that scrolls the list puts it back before the next state
 * is measured.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { saveTrip, useSandbox } from "./diary_server";
import { DayPage, heldNoon } from "./pages/day_page";
import { keepScreenshot } from "./screenshots";
import { settleLayout, setTextScale, textFaults, textScaleSettings } from "./text_layout";

const hourMs = 3_600_000;

/** "YYYY-MM-DD" of the held day. */
function heldDay(): string {
  // toISOString writes the date in UTC, so five hours are added first to get the calendar date at
  // +05:00. An instant of 20:00 UTC, for example, already belongs to the next day there.
  return new Date(heldNoon() + 5 * hourMs).toISOString().slice(0, 10);
}

// A busy day: short and long trips, cash and card, gaps between them, the goal not yet met.
const trips = [
  { start: "06:05", end: "06:20", amount: 1500, commission: 300, payment: "cash" },
  { start: "07:00", end: "07:40", amount: 4200, commission: 840, payment: "card" },
  { start: "09:10", end: "11:50", amount: 3700, commission: 0, payment: "card" },
] as const;

/** True when the licences link, scrolled to, lies wholly in the list and nothing covers it. */
async function licencesInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const list = document.querySelector("main");
    const link = document.querySelector("a[href='#licenses']");
    // A missing list or link counts as not in view, so the caller's expectation fails instead of
    // the script throwing.
    if (list === null || link === null) return false;
    // Scrolling comes before measuring, because both boxes are relative to the viewport and the
    // link's box moves with the list.
    list.scrollTop = list.scrollHeight;
    const shown = list.getBoundingClientRect();
    const box = link.getBoundingClientRect();
    // The hit test at the link's centre finds what a box comparison cannot: another element
    // painted over the link. It gives null when the point lies outside the viewport.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Half a pixel of slack absorbs fractional layout positions.
    const inside = box.top >= shown.top - 0.5 && box.bottom <= shown.bottom + 0.5;
    // The list goes back to the top because the caller takes its day screenshot right after this
    // check.
    list.scrollTop = 0;
    return inside && hit !== null && link.contains(hit);
  });
}

for (const scheme of ["light", "dark"] as const) {
  // Phones from the smallest to the largest, and a tablet: each width is where some line
  // first runs out of room at some text size.
  for (const [width, height] of [
    [320, 640],
    [375, 667],
    [390, 844],
    [428, 926],
    [768, 1024],
  ] as const) {
    // Two schemes by five sizes make ten tests, and each one also swaps width and height for
    // landscape.
    test(`the day at ${width} px wide, portrait and landscape, text 1.0 to 2.0, ${scheme}`, async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme: scheme });
      const sandbox = await useSandbox(page);
      for (const trip of trips) await saveTrip(request, sandbox, { day: heldDay(), ...trip });
      await page.setViewportSize({ width, height });
      const day = new DayPage(page);
      await day.open();
      await expect(day.tripBlocks()).toHaveCount(trips.length);
      const fade = await page.locator("main").evaluate((list) => getComputedStyle(list).maskImage);
      expect(fade, "the list fades what scrolls under the top bar").toContain("linear-gradient");

      const cdp = await page.context().newCDPSession(page);
      for (const [w, h] of [
        [width, height],
        [height, width],
      ] as const) {
        await page.setViewportSize({ width: w, height: h });
        // Pairs each setting with all four scales, one setting after another, so both orientations
        // go through the same list.
        for (const [setting, scale] of textScaleSettings.flatMap((setting) =>
          [1, 1.5, 1.75, 2].map((scale) => [setting, scale] as const),
        )) {
          await setTextScale(page, cdp, scale, setting);
          // The layout has to settle after the scale changes, or the checks below would measure
          // boxes still on the move.
          await settleLayout(page);
          const state = `${w}×${h}, text ${scale} by the ${setting}, ${scheme}`;
          const shot = `${w}x${h}-text-${scale}-${setting.replaceAll(" ", "-")}-${scheme}.png`;
          // Soft expectations record a failure and let the loop go on, so one run reports every
          // faulty state, each named by its size, scale, setting and scheme.
          expect.soft(await textFaults(page), state).toEqual([]);
          expect.soft(await licencesInView(page), `licences link in view: ${state}`).toBe(true);
          await page.screenshot({
            path: testInfo.outputPath(`day-${shot}`),
            scale: "css",
          });
          if (scale === 2) {
            // Only the list scrolls: scrollIntoView would move the screen's frame as well.
            await day
              .tripBlocks()
              .first()
              .evaluate((block) => {
                const list = block.closest("main");
                if (list === null) return;
                // The difference of the two tops is how far the block stands below the list's top
                // edge. Adding it to scrollTop brings the block to that edge, as far as the list
                // can scroll.
                const offset = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
                list.scrollTop += offset;
              });
            await page.screenshot({
              path: testInfo.outputPath(`timeline-${shot}`),
              scale: "css",
            });
            // Without this reset the next state would start with the list scrolled down to the
            // first trip.
            await page.locator("main").evaluate((list) => (list.scrollTop = 0));
          }
        }
      }
      await setTextScale(page, cdp, 1);
    });
  }
}

// The receipt's lines hold a label and a figure: with big text on a narrow phone the figure
// must go under its label rather than over it, and no line may run out of the paper.
async function receiptFaults(page: Page): Promise<string[]> {
  return page.getByRole("dialog", { name: "Чек смены" }).evaluate((sheet) => {
    const faults: string[] = [];
    const paper = sheet.querySelector("[data-testid=receipt-paper]")?.getBoundingClientRect();
    if (paper === undefined) return ["no paper"];
    const texts: { text: string; rect: DOMRect }[] = [];
    // Text nodes are walked rather than elements, so a label and a figure are measured apart even
    // when they share a parent.
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const holder = node.parentElement;
      if (text === "" || holder === null || !holder.closest("[data-testid=receipt-paper]"))
        continue;
      // A text node has no box of its own. A range over it gives a rectangle for each line the
      // text wraps to, so one text can add several entries to the list.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        // Slivers up to one pixel wide hold no readable text and would only add noise.
        if (rect.width <= 1) continue;
        if (rect.left < paper.left - 0.5 || rect.right > paper.right + 0.5) {
          faults.push(`out of the paper: "${text}"`);
        }
        texts.push({ text, rect });
      }
    }
    texts.forEach((a, i) => {
      // Starting after i compares each pair once and never a rectangle with itself.
      for (const b of texts.slice(i + 1)) {
        // The overlap on an axis is the smaller end minus the larger start. Spans 10 to 60 and 50
        // to 90 share 60 − 50 = 10 px; spans that are apart give a negative number. Both axes must
        // exceed 1 px, so lines that merely touch are not faults.
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) faults.push(`overlap: "${a.text}" and "${b.text}"`);
      }
    });
    return faults;
  });
}

for (const width of [320, 390] as const) {
  test(`the receipt at ${width} px wide, text 1.0 to 2.0`, async ({ page, request }, testInfo) => {
    const sandbox = await useSandbox(page);
    for (const trip of trips) await saveTrip(request, sandbox, { day: heldDay(), ...trip });
    await page.setViewportSize({ width, height: 844 });
    const day = new DayPage(page);
    await day.open();
    await expect(day.tripBlocks()).toHaveCount(trips.length);
    await day.receipt.click();
    await expect(page.getByRole("dialog", { name: "Чек смены" })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // The sheet stays open while the scale changes, so this also covers a receipt that is laid out
    // again in place.
    for (const scale of [1, 1.5, 1.75, 2]) {
      await setTextScale(page, cdp, scale);
      await settleLayout(page);
      expect.soft(await receiptFaults(page), `text ${scale}`).toEqual([]);
      await keepScreenshot(page, testInfo, `receipt-${width}-text-${scale}`);
    }
  });
}
