import { expect, test } from "@playwright/test";
import type { CDPSession, Page } from "@playwright/test";
import { saveTrip, useSandbox } from "./diary_server";
import { DayPage, heldNoon } from "./pages/day_page";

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

/**
 * What is wrong with the texts on screen: a text line that stands out of a box hiding its
 * overflow (cut with an ellipsis, or cut off), and two texts whose lines lie over each other. Texts inside the
 * scrolling list are compared with each other, the fixed bars' texts with each other; screen
 * reader texts (1 px boxes) are left out.
 */
async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const list = document.querySelector("main");
    const name = (node: Node) => (node.textContent ?? "").trim().slice(0, 40);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const lines: { text: string; inList: boolean; rect: DOMRect }[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null || (node.textContent ?? "").trim() === "") continue;
      const box = holder.getBoundingClientRect();
      const style = getComputedStyle(holder);
      if (box.width <= 1 || box.height <= 1 || style.visibility === "hidden") continue;
      if (holder.closest("[inert], svg, [role=tooltip]")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const inList = list !== null && list.contains(holder);
      // The boxes on the way up that hide their overflow: a line must lie within each of them.
      // The list's own ancestors only hide what is scrolled away.
      const clippers: DOMRect[] = [];
      for (let at: Element | null = holder; at !== null && at !== list; at = at.parentElement) {
        const s = getComputedStyle(at);
        if ([s.overflowX, s.overflowY].some((o) => o === "hidden" || o === "clip")) {
          clippers.push(at.getBoundingClientRect());
        }
      }
      for (const rect of range.getClientRects()) {
        if (rect.width <= 1 || rect.height <= 1) continue;
        lines.push({ text: name(node), inList, rect });
        // Glyph boxes stand a little above and below the line box; a cut takes more.
        const cut = clippers.find(
          (c) =>
            rect.left < c.left - 1 ||
            rect.right > c.right + 1 ||
            rect.top < c.top - 4 ||
            rect.bottom > c.bottom + 4,
        );
        if (cut !== undefined) {
          faults.push(
            `cut: "${name(node)}" (${Math.round(rect.width)} px in ${Math.round(cut.width)})`,
          );
          break;
        }
      }
    }
    // Glyph boxes of neighbouring lines may touch; a real overlap covers more than 3 px.
    const slack = 3;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a === undefined || b === undefined || a.inList !== b.inList || a.text === b.text) {
          continue;
        }
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > slack && height > slack) faults.push(`overlap: "${a.text}" and "${b.text}"`);
      }
    }
    return faults;
  });
}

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

async function setTextScale(page: Page, cdp: CDPSession, scale: number): Promise<void> {
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale });
  // The root font size follows at once; the views that switch layout read it on resize.
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${16 * scale}px`);
}

/** Two frames: layouts that follow a resize (the scaled-down figures) have settled. */
async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

for (const scheme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [320, 640],
    [390, 844],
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
        for (const scale of [1, 1.5, 2]) {
          await setTextScale(page, cdp, scale);
          await settleLayout(page);
          const state = `${w}×${h}, text ${scale}, ${scheme}`;
          expect.soft(await textFaults(page), state).toEqual([]);
          expect.soft(await licencesInView(page), `licences link in view: ${state}`).toBe(true);
          await page.screenshot({
            path: testInfo.outputPath(`day-${w}x${h}-text-${scale}-${scheme}.png`),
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
              path: testInfo.outputPath(`timeline-${w}x${h}-text-${scale}-${scheme}.png`),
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
