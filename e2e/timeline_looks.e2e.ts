/*
 * Each test opens a preview page in one scheme and receives a locator for its root, against which
 * elements are found and measured. Expected styles are written as small tables: expectLook
 * resolves the palette names in them for the scheme and compares computed values, while boxWithin
 * gives positions relative to a container. expectOutline adds the checks of the dashed frame
 * shared by the free slot and the unsaved trips. The last test leaves the tables aside and follows
 * how the label column and the blocks shift when the text is doubled.
 */
import { expect, test } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import type { KelvoColorName } from "../app/src/design/tokens/kelvo_colors";
import { boxWithin, computedColor } from "./looks";
import type { Scheme } from "./looks";
import { previewUrl } from "./preview";

// How the timeline and the components of the day screen look in the browser: the colours,
// strokes and boxes their stylesheets give them, in light and dark.

async function open(page: Page, harness: string, scheme: Scheme): Promise<Locator> {
  // The scheme comes first so that the page loads in it, and the fonts are awaited below because
  // the boxes measured later depend on the text's size.
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(previewUrl(harness));
  await page.evaluate(() => document.fonts.ready);
  const timeline = page.locator("#timeline > div");
  // The components page is measured from its main element; the other pages from the timeline's own
  // box.
  return harness === "components" ? page.locator("main") : timeline;
}

/** Expects each CSS property of `element` to compute to its value, colours named from the palette. */
async function expectLook(
  element: Locator,
  scheme: Scheme,
  look: Readonly<Record<string, string | { readonly color: KelvoColorName }>>,
): Promise<void> {
  for (const [property, value] of Object.entries(look)) {
    // A string is compared with the computed value, so it must be written in that form: "700" and
    // not "bold", "rgba(0, 0, 0, 0)" and not "transparent". A palette colour goes in as an object,
    // which keeps its name apart from a CSS value.
    const expected =
      typeof value === "string" ? value : await computedColor(element.page(), scheme, value.color);
    // toHaveCSS retries until its timeout, so a style that settles late still passes. The
    // property's name is the message, which tells the entries of one table apart on failure.
    await expect(element, property).toHaveCSS(property, expected);
  }
}

/**
 * Without "as const" the name would widen to string and no longer fit KelvoColorName.
 */
const strong = { color: "lineStrong" } as const;

for (const scheme of ["light", "dark"] as const) {
  test.describe(`in ${scheme}`, () => {
    test("the grid's lines, the now pill and the hour labels", async ({ page }) => {
      const timeline = await open(page, "timeline", scheme);
      // The visible overflow is what lets the first hour label, which begins above the timeline's
      // top edge, be seen.
      await expectLook(timeline, scheme, { overflow: "visible", "flex-shrink": "0" });
      const lines = (kind: string) => timeline.locator(`line[data-line="${kind}"]`);
      // all() does not wait and may return an empty list, and the loop would then check nothing.
      // This line waits for at least one hour line first.
      await expect(lines("hour")).not.toHaveCount(0);
      for (const hour of await lines("hour").all()) {
        await expectLook(hour, scheme, { stroke: { color: "well" }, "stroke-width": "1px" });
      }
      await expectLook(lines("axis"), scheme, { stroke: strong, "stroke-width": "1.5px" });
      await expectLook(lines("now"), scheme, {
        stroke: { color: "accent" },
        "stroke-width": "2px",
      });
      // This page's day draws no midnight line; its look is checked on the timeline_looks page.
      await expect(lines("midnight")).toHaveCount(0);

      // The drawn line is the reference for the pill and the word. With y1 at 300 the pill reaches
      // from 290 to 310 and the word starts at 303.
      const nowY = Number(await lines("now").getAttribute("y1"));
      const pill = page.getByText("14:02", { exact: true });
      const pillBox = await boxWithin(pill, timeline);
      expect(pillBox.left).toBe(0);
      expect(pillBox.top).toBeCloseTo(nowY - 10, 1);
      expect(pillBox.height).toBeCloseTo(20, 1);
      await expectLook(pill, scheme, {
        "background-color": { color: "accentStrong" },
        color: { color: "onAccent" },
        "border-radius": "999px",
        "white-space": "nowrap",
        "font-weight": "700",
      });
      const word = page.getByText("сейчас", { exact: true });
      const wordBox = await boxWithin(word, timeline);
      expect(wordBox.top).toBeCloseTo(nowY + 3, 1);
      // Measured against itself, the timeline gives its own width, so this says that the word ends
      // at the right edge.
      expect(wordBox.right).toBeCloseTo((await boxWithin(timeline, timeline)).width, 1);
      await expectLook(word, scheme, { color: { color: "accent" } });

      // The first label stands half its line above the box, which does not cut it.
      const first = page.getByText("08:00", { exact: true });
      const firstBox = await boxWithin(first, timeline);
      expect(firstBox.top).toBe(-8);
      expect(firstBox.left).toBe(0);
      // The column is 40 px wide whatever the label's text, and the right alignment below lines
      // the hours up at its inner side.
      expect(firstBox.width).toBe(40);
      await expectLook(first, scheme, {
        "text-align": "right",
        "font-weight": "500",
        color: { color: "inkFaint" },
      });
      await expect(page.getByText("без заказа 3 ч 25 мин")).toBeVisible();
    });

    test("the trip blocks, their payment marks and the free slot", async ({ page }) => {
      const timeline = await open(page, "timeline", scheme);
      // The payment mark differs in shape as well as colour: square for cash, round for card.
      const blocks = {
        cash: { fill: "raised", edge: "line", mark: "ink", radius: "0px" },
        card: { fill: "accentSoft", edge: "accentMid", mark: "accent", radius: "50%" },
      } as const;
      for (const [payment, look] of Object.entries(blocks)) {
        // A day can hold several trips with one payment, so the first stands for its kind.
        const block = timeline.locator(`button[data-block="${payment}"]`).first();
        await expectLook(block, scheme, {
          "background-color": { color: look.fill },
          "border-top-color": { color: look.edge },
          "border-top-width": "1px",
          "border-top-style": "solid",
          "border-radius": "10px",
        });
        const mark = block.locator(`[data-payment="${payment}"]`);
        await expectLook(mark, scheme, {
          "background-color": { color: look.mark },
          "border-radius": look.radius,
        });
        const markBox = await boxWithin(mark, block);
        expect([markBox.width, markBox.height]).toEqual([8, 8]);
        // Each line keeps to one line and shrinks instead of cutting.
        const lines = block.locator("span[aria-hidden] > span > span");
        // Waits for both lines before all() takes its snapshot below.
        await expect(lines).toHaveCount(2);
        for (const line of await lines.all()) {
          await expectLook(line, scheme, { "white-space": "nowrap", "text-overflow": "clip" });
        }
      }

      const slot = timeline.locator('button[data-block="slot"]');
      // The slot has neither fill nor border of its own; its edge is the dashed frame checked
      // next.
      await expectLook(slot, scheme, {
        "background-color": "rgba(0, 0, 0, 0)",
        "border-top-width": "0px",
      });
      await expectOutline(slot, scheme, "lineStrong");
      for (const [text, weight, color] of [
        ["Только что закончили?", "600", "ink"],
        ["13:35–14:00 · добавить поездку", "500", "inkSoft"],
      ] as const) {
        await expectLook(slot.getByText(text), scheme, {
          "white-space": "nowrap",
          "text-overflow": "clip",
          "font-weight": weight,
          color: { color },
        });
      }
    });

    test("midnight's label and line, and the trips that wait on the device", async ({ page }) => {
      const timeline = await open(page, "timeline_looks", scheme);
      // Matched by its beginning, because the weekday follows the hour in the same element.
      const midnight = timeline.getByText(/^00:00/);
      // "pre" keeps the line break between hour and weekday, on which the two-line height checked
      // below rests.
      await expectLook(midnight, scheme, {
        "white-space": "pre",
        "font-weight": "700",
        color: { color: "ink" },
      });
      await expectLook(timeline.getByText("23:00", { exact: true }), scheme, {
        "font-weight": "500",
        color: { color: "inkFaint" },
      });
      // "00:00" over the weekday: two lines of the caption's 16 px.
      expect((await boxWithin(midnight, timeline)).height).toBeCloseTo(32, 0);
      await expectLook(timeline.locator('line[data-line="midnight"]'), scheme, {
        stroke: { color: "ink" },
        "stroke-width": "2px",
        "stroke-dasharray": "6px, 4px",
      });

      // Both states share the empty fill and the dashed frame, and are told apart by the frame's
      // colour, the word and the word's colour.
      for (const [state, outline, word, wordColor] of [
        ["waiting", "lineStrong", "ждёт связи", "inkSoft"],
        ["refused", "danger", "не сохранена", "danger"],
      ] as const) {
        // For these trips data-block holds the state, where a filled block has its payment.
        const block = timeline.locator(`button[data-block="${state}"]`);
        await expectLook(block, scheme, { "background-color": "rgba(0, 0, 0, 0)" });
        await expectOutline(block, scheme, outline);
        await expectLook(block.getByText(word, { exact: true }), scheme, {
          "font-weight": "600",
          color: { color: wordColor },
        });
      }
      // The filled card trip on the same page shows that the empty fill belongs to the waiting and
      // refused trips alone.
      await expectLook(timeline.locator('button[data-block="card"]'), scheme, {
        "background-color": { color: "accentSoft" },
      });
    });

    test("the payment marks, the banners and the loading placeholder", async ({ page }) => {
      const main = await open(page, "components", scheme);
      for (const [payment, color, radius] of [
        ["card", "accent", "50%"],
        ["cash", "ink", "0px"],
      ] as const) {
        // There is no first() here: the checks need exactly one mark of each payment on the page
        // and fail on a second.
        const mark = main.locator(`[data-payment="${payment}"]`);
        await expectLook(mark, scheme, { "background-color": { color }, "border-radius": radius });
        const box = await boxWithin(mark, main);
        expect([box.width, box.height]).toEqual([8, 8]);
      }

      for (const [kind, fill, text, icon] of [
        ["warning", "warnSoft", "onWarnSoft", "warnBright"],
        ["error", "dangerSoft", "onDangerSoft", "dangerBright"],
      ] as const) {
        const banner = main.locator(`[data-kind="${kind}"]`).first();
        await expectLook(banner, scheme, {
          "background-color": { color: fill },
          "border-radius": "12px",
          "min-height": "48px",
        });
        // The banner's text is found as its first descendant with an id, so another id placed
        // before it would move this check to the wrong element.
        await expectLook(banner.locator("[id]").first(), scheme, {
          color: { color: text },
          "font-weight": "600",
        });
        await expectLook(banner.getByTestId("banner-icon"), scheme, { color: { color: icon } });
        await expectLook(banner.getByRole("button"), scheme, { color: { color: text } });
      }

      const skeleton = main.getByRole("status", { name: "Загрузка" });
      const shapes = await skeleton.locator("> div").all();
      // Three shapes of the header and three trip cards. The count also backs the positions used
      // below, where the "?? skeleton" fallbacks only satisfy the type checker.
      expect(shapes).toHaveLength(6);
      const width = (await boxWithin(skeleton, skeleton)).width;
      const boxes = await Promise.all(shapes.map((shape) => boxWithin(shape, skeleton)));
      // Relies on the order in the document: figure, caption, goal bar, then the cards, whose
      // shapes therefore start at index 3.
      const [figure, caption, goal, ...cards] = boxes;
      for (const [index, box] of [figure, caption, goal].entries()) {
        expect(box?.left).toBe(0);
        await expectLook(shapes[index] ?? skeleton, scheme, {
          "background-color": { color: "line" },
          "max-width": "100%",
        });
      }
      // The figure's line is the header's tallest, the goal bar its thinnest and full width.
      expect(figure?.height).toBeGreaterThan(caption?.height ?? Infinity);
      // The Infinity fallback makes a missing box fail, as no height exceeds it.
      expect(caption?.height).toBeGreaterThan(goal?.height ?? Infinity);
      expect(goal?.width).toBe(width);
      // The trip cards stand where the timeline's blocks will.
      for (const [index, card] of cards.entries()) {
        expect(card.left).toBe(62);
        expect(card.right).toBeCloseTo(width, 1);
        await expectLook(shapes[index + 3] ?? skeleton, scheme, {
          "background-color": { color: "well" },
          "border-radius": "10px",
        });
      }
    });
  });
}

/** The dashed outline of a block that is not filled, inset by half its 1.5 px stroke. */
async function expectOutline(block: Locator, scheme: Scheme, color: KelvoColorName) {
  const frame = block.locator("> span[aria-hidden]").first();
  const inset = await boxWithin(frame, block);
  const own = await boxWithin(block, block);
  // A stroke is centred on its path, so 0.75 px of it lies outside the rect and ends flush with
  // the block's edge. A block 200 px wide has a frame of 198.5 px.
  expect([inset.left, inset.top]).toEqual([0.75, 0.75]);
  expect(inset.width).toBeCloseTo(own.width - 1.5, 2);
  expect(inset.height).toBeCloseTo(own.height - 1.5, 2);
  await expectLook(frame.locator("rect"), scheme, {
    stroke: { color },
    "stroke-width": "1.5px",
    "stroke-dasharray": "6px, 4px",
    fill: "none",
    rx: "10px",
  });
}

test("at twice the text size on a 320 px phone the label column widens and the blocks move along", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  // Has to precede open(), so that the page is laid out with the doubled text from the start.
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale: 2 });
  const timeline = await open(page, "timeline", "light");
  const first = await boxWithin(page.getByText("08:00", { exact: true }), timeline);
  // Twice the values at the normal size: the label starts 16 px above the box instead of 8, and
  // its column is 80 px wide instead of 40.
  expect([first.left, first.top, first.width]).toEqual([0, -16, 80]);
  for (const block of await timeline.getByRole("button").all()) {
    // The blocks move by the 40 px the column gained, from 62 to 102, so the gap of 22 px between
    // column and blocks does not grow with the text.
    expect((await boxWithin(block, timeline)).left).toBe(102);
  }
  const axis = timeline.locator('line[data-line="axis"]');
  // The axis stays between the two, 12 px after the label column and 10 px before the blocks.
  await expect(axis).toHaveAttribute("x1", "92");
});
