import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { saveTrip, useSandbox } from "./diary_server";
import { DayPage, heldNoon } from "./pages/day_page";
import { settleLayout, setTextScale, textFaults, textScaleSettings } from "./text_layout";

const hourMs = 3_600_000;

/** "YYYY-MM-DD" of the held day. */
function heldDay(): string {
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
    if (list === null || link === null) return false;
    list.scrollTop = list.scrollHeight;
    const shown = list.getBoundingClientRect();
    const box = link.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const inside = box.top >= shown.top - 0.5 && box.bottom <= shown.bottom + 0.5;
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
        for (const [setting, scale] of textScaleSettings.flatMap((setting) =>
          [1, 1.5, 1.75, 2].map((scale) => [setting, scale] as const),
        )) {
          await setTextScale(page, cdp, scale, setting);
          await settleLayout(page);
          const state = `${w}×${h}, text ${scale} by the ${setting}, ${scheme}`;
          const shot = `${w}x${h}-text-${scale}-${setting.replaceAll(" ", "-")}-${scheme}.png`;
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
                const offset = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
                list.scrollTop += offset;
              });
            await page.screenshot({
              path: testInfo.outputPath(`timeline-${shot}`),
              scale: "css",
            });
            await page.locator("main").evaluate((list) => (list.scrollTop = 0));
          }
        }
      }
      await setTextScale(page, cdp, 1);
    });
  }
}
