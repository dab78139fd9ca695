/*
 * Holds the timeline drawn in the browser against the layout computed here from the same harness
 * day. layoutTimeline runs in the test process and gives tops and heights, boxIn measures the
 * elements relative to the timeline, and the two lists are compared by index. The first tests also
 * cover labels, fills and taps in both schemes; the last repeats the comparison with enlarged text
 * and a greater least block height.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { harnessDay } from "../app/preview/timeline_day";
import { TimelineInput, layoutTimeline } from "../app/src/design/timeline/timeline_layout";
import { computedColor } from "./looks";
import { previewUrl } from "./preview";

// At the default text scale the least block height is 54 px.
const input = new TimelineInput({
  date: new Date(harnessDay.date),
  trips: harnessDay.trips.map((t) => ({ start: new Date(t.start), end: new Date(t.end) })),
  now: new Date(harnessDay.now),
  maxHeight: harnessDay.maxHeight,
  minBlockHeight: 54,
});
/**
 * Computed once and shared by the tests of both schemes, which only read it.
 */
const layout = layoutTimeline(input);

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An element's box relative to the timeline's own box. */
async function boxIn(page: Page, selector: string): Promise<Box[]> {
  // The callback runs in the page and cannot see this module's variables, so the selector is
  // passed as an argument. A selector that matches nothing gives an empty list, while a missing
  // timeline throws.
  return page.evaluate((sel) => {
    const timeline = document.querySelector("#timeline > div");
    if (!timeline) throw new Error("no timeline");
    const origin = timeline.getBoundingClientRect();
    return [...document.querySelectorAll(sel)].map((element) => {
      const r = element.getBoundingClientRect();
      // Plain numbers are copied out because the result is serialised on its way back to the test.
      return {
        left: r.left - origin.left,
        top: r.top - origin.top,
        width: r.width,
        height: r.height,
      };
    });
  }, selector);
}

for (const scheme of ["light", "dark"] as const) {
  test(`the timeline stands where its layout says, ${scheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(previewUrl("timeline"));
    await page.evaluate(() => document.fonts.ready);

    const [timeline] = await boxIn(page, "#timeline > div");
    expect(timeline?.width).toBe(390 - 2 * 16);
    // With one digit, toBeCloseTo accepts a difference below 0.05 px, enough for fractions lost in
    // layout.
    expect(timeline?.height).toBeCloseTo(layout.height, 1);

    const buttons = await boxIn(page, "#timeline button");
    // The index comparison needs the page to hold the blocks in layout order with the free slot,
    // if there is one, after them.
    const expected = [...layout.blocks, ...(layout.slot ? [layout.slot] : [])];
    expect(buttons).toHaveLength(expected.length);
    buttons.forEach((button, i) => {
      expect(button.left).toBe(62);
      // The NaN fallbacks make a missing element fail, since no number is close to NaN.
      expect(button.left + button.width).toBeCloseTo(timeline?.width ?? NaN, 1);
      expect(button.top).toBeCloseTo(expected[i]?.top ?? NaN, 1);
      expect(button.height).toBeCloseTo(expected[i]?.height ?? NaN, 1);
    });
    await expect(page.getByRole("button")).toHaveCount(4);
    await expect(
      page.getByRole("button", { name: "Только что закончили? 13:35–14:00, добавить поездку" }),
    ).toBeVisible();

    const labels = layout.hourMarks.filter((mark) => mark.showLabel);
    for (const mark of labels) {
      // Cuts hours and minutes out of the ISO text, "…T08:00:00.000Z" giving "08:00". These are
      // UTC digits, so the labels must show the mark's UTC time.
      const text = mark.time.toISOString().slice(11, 16);
      const label = page.getByText(text, { exact: true });
      const box = await label.boundingBox();
      const origin = await page.locator("#timeline > div").boundingBox();
      // Both boxes are measured from the viewport, so their difference is the place within the
      // timeline. The label begins 8 px above its mark.
      expect((box?.y ?? NaN) - (origin?.y ?? NaN)).toBeCloseTo(mark.y - 8, 1);
    }
    const pill = await page.getByText("14:02", { exact: true }).boundingBox();
    const origin = await page.locator("#timeline > div").boundingBox();
    // Starting 10 px above the line and 20 px tall, the pill is centred on the current time.
    expect((pill?.y ?? NaN) - (origin?.y ?? NaN)).toBeCloseTo((layout.nowY ?? NaN) - 10, 1);
    expect(pill?.height).toBeCloseTo(20, 1);

    // The fills follow the system's brightness.
    const fills = await page
      .locator("#timeline button")
      .evaluateAll((elements) => elements.map((e) => getComputedStyle(e).backgroundColor));
    // The first three buttons are the trips; the slot comes fourth and has no fill to compare.
    expect(fills.slice(0, 3)).toEqual([
      await computedColor(page, scheme, "raised"),
      await computedColor(page, scheme, "accentSoft"),
      await computedColor(page, scheme, "raised"),
    ]);

    await page.screenshot({ path: testInfo.outputPath(`timeline-${scheme}.png`), fullPage: true });

    await page.getByRole("button", { name: /Поездка с 8:27/ }).click();
    await expect(page.locator("#tapped")).toHaveText("trip t2");
    await page.getByRole("button", { name: /Только что закончили/ }).click();
    await expect(page.locator("#tapped")).toHaveText("slot 13:35–14:00");
  });
}

test("blocks grow with the user's text scale", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before loading, so the page's first layout already uses the larger text.
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale: 1.5 });
  await page.goto(previewUrl("timeline"));
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    "24px",
  );

  // Only the least block height differs from the shared input. The spread copies own properties
  // alone, so each value the constructor needs must be stored as one on TimelineInput.
  const scaled = layoutTimeline(new TimelineInput({ ...input, minBlockHeight: 72 }));
  const buttons = await boxIn(page, "#timeline button");
  const expected = [...scaled.blocks, ...(scaled.slot ? [scaled.slot] : [])];
  expect(buttons).toHaveLength(expected.length);
  buttons.forEach((button, i) => {
    expect(button.top).toBeCloseTo(expected[i]?.top ?? NaN, 1);
    expect(button.height).toBeCloseTo(expected[i]?.height ?? NaN, 1);
    // Holds for the slot as well as for the trips, however short the time they cover.
    expect(button.height).toBeGreaterThanOrEqual(72);
  });
});
