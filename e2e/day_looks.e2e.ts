/*
 * Checks the day's looks on two kinds of page: a preview of its views, opened by openViews in
 * light and dark, and the day screen itself, filled with trips saved before it opens. Measurements
 * go through box and computed, and are compared with colours that palette reads from the same
 * page, so under the same scheme, or with the styles in KelvoType. Scheme, viewport and trips are
 * set before opening. Positions are read once animations have settled, since a moving box or a
 * fading colour would give a passing value.
 */
import { expect, test } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { saveTrip, useSandbox } from "./diary_server";
import { DayPage } from "./pages/day_page";
import { KelvoType } from "../app/src/design/tokens/type_tokens";
import type { KelvoTextStyle } from "../app/src/design/tokens/type_tokens";
import { previewUrl } from "./preview";
import { setTextScale } from "./text_layout";

// What the day's views look like in the browser, from their stylesheets: colours against the
// palette's own variables, sizes and spacing from the laid-out boxes.

/** The colour a palette variable (e.g. "ink-soft") resolves to on the page, as computed. */
async function palette(page: Page, name: string): Promise<string> {
  // A custom property read directly gives its text as written in the stylesheet, which need not
  // look like a computed colour. Setting it as the colour of a probe element yields the same form
  // that computed returns, so the two strings can be compared. A name the page does not define
  // resolves to the inherited text colour instead of failing.
  return page.evaluate((variable) => {
    const probe = document.createElement("span");
    probe.style.color = `var(${variable})`;
    // The probe has to be in the document, as a detached element has no computed style.
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, `--kelvo-${name}`);
}

function computed(locator: Locator, property: string): Promise<string> {
  // getPropertyValue also reads custom properties, which the week test needs for --bar-height and
  // --goal-height.
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not rendered. Throwing here lets callers do
  // arithmetic without a check of their own.
  if (found === null) throw new Error("not on screen");
  return found;
}

async function openViews(page: Page, scheme: "light" | "dark"): Promise<void> {
  // Set before loading, so that the page starts in the scheme and does not change palette while it
  // is being measured.
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(previewUrl("day_views"));
  await page.evaluate(() => document.fonts.ready);
  await settleAnimations(page);
}

/**
 * Without this getByText accepts any text containing the string, in any letter case: "0" would
 * also match "14 650".
 */
const exact = { exact: true };

for (const scheme of ["light", "dark"] as const) {
  test.describe(`in ${scheme}`, () => {
    test("the goal bar: its track, its fill at the share reached, its texts and check mark", async ({
      page,
    }) => {
      await openViews(page, scheme);
      const bars = page.locator("#goal-bars [data-testid=goal-track]");
      await expect(bars).toHaveCount(3);
      const shares: number[] = [];
      for (const track of await bars.all()) {
        const fill = track.getByTestId("goal-fill");
        // A ratio of laid-out widths, so the check holds for whatever width the track gets.
        shares.push((await box(fill)).width / (await box(track)).width);
        expect(await computed(track, "background-color")).toBe(await palette(page, "line"));
        expect(await computed(fill, "background-color")).toBe(await palette(page, "accent"));
        expect((await box(track)).height).toBe(8);
      }
      // 0, 4 000 and 15 000 of a 12 000 goal.
      expect(shares[0]).toBe(0);
      // 4 000 / 12 000 = 0.333, compared to within 0.005.
      expect(shares[1]).toBeCloseTo(1 / 3, 2);
      // 15 000 is 1.25 of the goal, but the fill stops at the end of its track.
      expect(shares[2]).toBe(1);

      const section = page.locator("#goal-bars");
      const faint = await palette(page, "ink-faint");
      // Thousands are grouped with a narrow no-break space and the currency sign follows a
      // no-break space. The second text is what remains on the middle bar: 12 000 − 4 000 = 8 000.
      for (const text of ["цель 12\u202F000\u00A0₸", "до цели 8\u202F000\u00A0₸"]) {
        expect(await computed(section.getByText(text, exact).first(), "color")).toBe(faint);
      }
      const reached = section.getByText("цель 12\u202F000\u00A0₸ выполнена", exact);
      expect(await computed(reached, "color")).toBe(faint);
      const check = section.getByTestId("goal-reached");
      expect(await computed(check, "color")).toBe(await palette(page, "success"));
      const checkBox = await box(check);
      // The gap runs from the right edge of the check mark to the left edge of the text.
      expect((await box(reached)).x - (checkBox.x + checkBox.width)).toBeCloseTo(4, 1);
      // The goal stands at the end of the line, clear of the distance left to it.
      const partial = section.locator("[data-testid=goal-track]").nth(1).locator("xpath=..");
      const goal = await box(partial.getByText("цель 12\u202F000\u00A0₸", exact));
      const line = await box(partial.locator("[data-testid=goal-track]"));
      // Right edges are compared, to within half a pixel, because the text's width depends on its
      // glyphs.
      expect(goal.x + goal.width).toBeCloseTo(line.x + line.width, 0);
    });

    test("the money summary: the figure by its sign, the caption soft", async ({ page }) => {
      await openViews(page, scheme);
      const summary = page.locator("#summary");
      // Accent above zero only, both the number and its sign.
      for (const [section, digits, color] of [
        ["#summary", "14\u202F650", "accent"],
        ["#narrow-money", "123\u202F456\u202F789", "accent"],
        ["#empty-today", "0", "ink-faint"],
        ["#negative-money", "\u2212500", "ink-faint"],
      ] as const) {
        // The digits must match in full, and the negative amount starts with a true minus sign
        // (U+2212), not a hyphen.
        const number = page.locator(section).getByText(digits, exact);
        const sign = number.locator("xpath=following-sibling::span");
        // The digits are passed as the message so that a failure tells which of the four sections
        // it came from.
        expect(await computed(number, "color"), digits).toBe(await palette(page, color));
        expect(await computed(sign, "color"), digits).toBe(await palette(page, color));
      }
      const caption = summary.getByText(/^на руки · /);
      expect(await computed(caption, "color")).toBe(await palette(page, "ink-soft"));
      // 4 px under the figure's line.
      const above = await box(caption.locator("xpath=preceding-sibling::*[1]"));
      expect((await box(caption)).y - (above.y + above.height)).toBeCloseTo(4, 1);
    });

    test("the stats: faint labels, figures in ink on one line, hairlines between", async ({
      page,
    }) => {
      await openViews(page, scheme);
      const stats = page.locator("#summary [data-testid=stats]");
      const label = stats.getByText("Наличные", exact);
      expect(await computed(label, "color")).toBe(await palette(page, "ink-faint"));
      const value = stats.getByText("1\u202F500\u00A0₸", exact);
      expect(await computed(value, "color")).toBe(await palette(page, "ink"));
      // Keeps a figure and its currency sign from being split over two lines in a narrow column.
      expect(await computed(value, "white-space")).toBe("nowrap");
      const dividers = stats.getByTestId("stat-divider");
      // Three figures in a row have two gaps between them, with no divider at either outer end.
      await expect(dividers).toHaveCount(2);
      for (const divider of await dividers.all()) {
        expect((await box(divider)).width).toBe(1);
        expect(await computed(divider, "background-color")).toBe(await palette(page, "line"));
      }
    });

    test("the last shift's link: a framed line of a full tap's height", async ({ page }) => {
      await openViews(page, scheme);
      const link = page.getByRole("button", { name: /^Последняя смена: / });
      // 48 px is a minimum: the link may grow taller with its text but not shorter.
      expect((await box(link)).height).toBeGreaterThanOrEqual(48);
      expect(await computed(link, "border-radius")).toBe("12px");
      expect(await computed(link, "padding")).toBe("10px 12px");
      expect(await computed(link, "border-top-width")).toBe("1px");
      expect(await computed(link, "border-top-color")).toBe(await palette(page, "line"));
      // The visible label is hidden from assistive technology, so the name the button was found by
      // comes from elsewhere on it.
      const label = link.locator("span[aria-hidden=true]");
      expect(await computed(label, "color")).toBe(await palette(page, "ink"));
      expect(await computed(link.locator("svg"), "color")).toBe(await palette(page, "ink-soft"));
    });

    test("the receipt: monospaced, soft details, totals in accent, dashed rules", async ({
      page,
    }) => {
      await openViews(page, scheme);
      // The preview shows two receipts: the first has trips, the second, used at the end of this
      // test, has none.
      const paper = page.locator("#receipt [data-testid=receipt-paper]").first();
      const ink = await palette(page, "ink");
      const soft = await palette(page, "ink-soft");
      const accent = await palette(page, "accent");
      // Playwright trims and collapses whitespace even in an exact match, so the leading spaces do
      // not decide whether the line is found.
      expect(await computed(paper.getByText("  комиссия", exact).first(), "color")).toBe(soft);
      expect(await computed(paper.getByText("Выручка", exact), "color")).toBe(ink);
      const onHand = paper.getByText("НА РУКИ", exact);
      expect(await computed(onHand, "color")).toBe(accent);
      // The amount is the label's next sibling, and both halves of the total line must share the
      // accent.
      expect(await computed(onHand.locator("xpath=following-sibling::span"), "color")).toBe(accent);
      const title = paper.getByText(/^ЧЕК СМЕНЫ · /);
      for (const text of [title, paper.getByText("Выручка", exact), onHand]) {
        // The computed family is the declared list, so this checks which fonts are asked for and
        // in what order, not which face drew the glyphs. Only the start of the list is fixed.
        expect(await computed(text, "font-family")).toMatch(/^"JetBrains Mono", Onest\b/);
      }
      expect(await computed(onHand, "font-size")).toBe("16px");
      expect(await computed(onHand, "font-weight")).toBe("700");
      expect(await computed(paper.getByText("Выручка", exact), "line-height")).toBe("22px");
      expect(await computed(title, "letter-spacing")).toBe("1.44px");
      expect(await computed(title, "text-align")).toBe("center");
      expect(await computed(paper, "background-color")).toBe(await palette(page, "raised"));

      const rule = paper.getByTestId("receipt-rule").first();
      const dashes = rule.locator("span");
      const ruleBox = await box(rule);
      const first = await box(dashes.first());
      const last = await box(dashes.last());
      // One dash is 4 px long and 1.5 px thick.
      expect([first.width, first.height]).toEqual([4, 1.5]);
      // The first dash starts at the rule's left edge and the last ends at its right edge, so the
      // pattern fills the width without a cut-off dash or a gap at the end.
      expect(first.x).toBeCloseTo(ruleBox.x, 1);
      expect(last.x + last.width).toBeCloseTo(ruleBox.x + ruleBox.width, 1);
      expect(await computed(dashes.first(), "background-color")).toBe(
        await palette(page, "line-strong"),
      );

      const empty = page.locator("#receipt [data-testid=receipt-paper]").nth(1);
      const none = empty.getByText("Поездок нет", exact);
      expect(await computed(none, "color")).toBe(soft);
      const noneText = await none.evaluate((element) => {
        // The element's own box can be wider than its text. A range over its contents gives the
        // box of the text alone, and the two share a centre only when the text is centred.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        return { text: text.x + text.width / 2, own: own.x + own.width / 2 };
      });
      expect(noneText.text).toBeCloseTo(noneText.own, 0);
    });

    test("the trip sheet: labels soft, values in ink", async ({ page }) => {
      await openViews(page, scheme);
      await page.locator("#trips").getByRole("button").first().click();
      const sheet = page.getByRole("dialog", { name: /^Поездка / });
      await expect(sheet).toBeVisible();
      // The sheet counts as visible while it is still entering, so the colours are read only after
      // that ends.
      await settleAnimations(page);
      const row = sheet.getByTestId("trip-row").filter({ hasText: "Сумма" });
      expect(await computed(row.getByText("Сумма", exact), "color")).toBe(
        await palette(page, "ink-soft"),
      );
      // A row holds its label first and its value in the last span.
      expect(await computed(row.locator("span").last(), "color")).toBe(await palette(page, "ink"));
    });
  });
}

test("stacked stats stand 8 px apart with large text, without hairlines", async ({ page }) => {
  await openViews(page, "light");
  const cdp = await page.context().newCDPSession(page);
  await setTextScale(page, cdp, 2);
  const stats = page.locator("#summary [data-testid=stats]");
  // This assertion retries, so it also waits for the stacked layout to replace the row before any
  // box is measured.
  await expect(stats).toHaveAttribute("data-layout", "column");
  await expect(stats.getByTestId("stat-divider")).toHaveCount(0);
  // Takes direct children only. With the dividers gone, as checked above, these are the three
  // stats themselves.
  const items = await stats.locator(":scope > *").all();
  expect(items).toHaveLength(3);
  // Starts at the second item, as each is measured against the one above it: the top of the lower
  // box minus the bottom of the upper.
  for (let i = 1; i < items.length; i++) {
    const above = await box(items[i - 1]!);
    const below = await box(items[i]!);
    expect(below.y - (above.y + above.height)).toBeCloseTo(8, 1);
  }
});

test("the week's bars and goal line stand at their shares of the track", async ({ page }) => {
  const sandbox = await useSandbox(page);
  // Two days with different amounts give bars of different heights. Both are saved before the
  // screen opens, so its first load already has them.
  await saveTrip(page.request, sandbox, {
    day: "2026-12-14",
    start: "09:00",
    end: "10:00",
    amount: 9000,
    commission: 1000,
  });
  await saveTrip(page.request, sandbox, {
    day: "2026-12-15",
    start: "09:00",
    end: "09:30",
    amount: 2500,
    commission: 500,
  });
  const screen = new DayPage(page);
  // Months count from 0 in Date.UTC, so 11 is December: 07:00 UTC on 15 December 2026, the day of
  // the second trip.
  await screen.open(Date.UTC(2026, 11, 15, 7));
  const week = page.getByRole("group", { name: "Неделя" });
  const bars = week.getByTestId("bar");
  // Only the two days with trips have a bar.
  await expect(bars).toHaveCount(2);
  // Heights are compared with their final shares, so a bar must not be caught while it is still
  // growing.
  await settleAnimations(page);
  for (const bar of await bars.all()) {
    // The property holds a percentage and parseFloat drops the sign: "80%" would become 0.8.
    const share = Number.parseFloat(await computed(bar, "--bar-height")) / 100;
    const track = await box(bar.locator("xpath=.."));
    // Without this a bar with no height and a share of 0 would pass the comparison below.
    expect(share).toBeGreaterThan(0);
    expect((await box(bar)).height / track.height).toBeCloseTo(share, 2);
  }
  const line = week.getByTestId("goal-line");
  const share = Number.parseFloat(await computed(line, "--goal-height")) / 100;
  const area = await box(line.locator("xpath=.."));
  const lineBox = await box(line);
  // The dashed line's 2 px border is drawn 1 px down, centred on the goal's height.
  const fromBottom = area.y + area.height - (lineBox.y + 1);
  expect(fromBottom / area.height).toBeCloseTo(share, 2);
});

/** The text's computed font against a style of the type scale, at a text scale of 1. */
async function expectTypeStyle(text: Locator, style: KelvoTextStyle, name: string): Promise<void> {
  // Reads all the values in one call, so that they describe the same moment. Sizes are parsed to
  // numbers to allow a tolerance. A letter spacing of "normal" parses to NaN and is taken as 0.
  const font = await text.evaluate((element) => {
    const s = getComputedStyle(element);
    return {
      family: s.fontFamily,
      size: Number.parseFloat(s.fontSize),
      weight: s.fontWeight,
      line: Number.parseFloat(s.lineHeight),
      tracking: Number.parseFloat(s.letterSpacing) || 0,
      features: s.fontFeatureSettings,
    };
  });
  expect(font.family, name).toBe("Onest, sans-serif");
  expect(font.size, name).toBe(style.fontSize);
  expect(font.weight, name).toBe(String(style.fontWeight));
  // The scale gives line height as a multiple of the font size, while the browser reports pixels.
  expect(font.line, name).toBeCloseTo(style.fontSize * style.lineHeight, 3);
  expect(font.tracking, name).toBeCloseTo(style.letterSpacing, 3);
  // A style without feature settings must leave the browser's "normal" in place, not inherit some
  // from a parent.
  expect(font.features, name).toBe(style.fontFeatureSettings ?? "normal");
}

test("the day's texts in their styles of the type scale", async ({ page }) => {
  const sandbox = await useSandbox(page);
  // The amounts add up to the 11 500 expected in the card figure below: 9 000 + 2 500, with the
  // commissions of 500 not taken off.
  for (const [start, end, amount] of [
    ["09:00", "10:00", 9000],
    ["11:00", "11:30", 2500],
  ] as const) {
    await saveTrip(page.request, sandbox, {
      day: "2026-12-15",
      start,
      end,
      amount,
      commission: 500,
    });
  }
  const screen = new DayPage(page);
  await screen.open(Date.UTC(2026, 11, 15, 7));
  const bar = page.getByRole("banner");
  const main = page.getByRole("main");
  const week = page.getByRole("group", { name: "Неделя" });
  await expect(week).toBeVisible();
  // Finds a day's button by the start of its accessible name and takes its last span, the text
  // whose style is checked.
  const dayBar = (name: RegExp) => week.getByRole("button", { name }).locator("span").last();
  // Each row is a name for the failure message, the text and its style. The two weekday rows
  // differ on purpose: the day being shown, a Tuesday, has the stronger caption.
  const texts: [string, Locator, KelvoTextStyle][] = [
    ["title", bar.getByText("Сегодня", exact), KelvoType.title],
    ["date", bar.getByText("15 декабря", exact), KelvoType.body],
    ["caption", main.getByText(/^на руки · /), KelvoType.body],
    ["distance to the goal", main.getByText(/^до цели /), KelvoType.caption],
    ["goal", main.getByText(/^цель /), KelvoType.caption],
    ["stat label", screen.stats.getByText("Карта", exact), KelvoType.label],
    ["stat figure", screen.stats.getByText(/^11\u202F500\u00A0₸$/), KelvoType.stat],
    ["cash in hand", main.getByText(/^Наличными у вас /), KelvoType.label],
    ["time in trips", main.getByText(/^В поездках .* · $/), KelvoType.label],
    ["expenses heading", page.getByTestId("expenses").getByRole("heading"), KelvoType.label],
    ["week heading", week.getByRole("heading"), KelvoType.bodyMedium],
    ["weekday", dayBar(/^Понедельник/), KelvoType.caption],
    ["weekday on screen", dayBar(/^Вторник/), KelvoType.captionStrong],
    ["week totals", week.locator("p"), KelvoType.label],
    ["month link", week.getByRole("link"), KelvoType.label],
    ["footer link", page.getByRole("link", { name: "Лицензии" }), KelvoType.caption],
  ];
  for (const [name, text, style] of texts) await expectTypeStyle(text, style, name);
  const footer = page.getByRole("link", { name: "Лицензии" });
  expect(await computed(footer, "color")).toBe(await palette(page, "ink-soft"));
  // The link's box is far taller than its caption text, which leaves a full-sized area to tap.
  expect((await box(footer)).height).toBe(48);

  await screen.tripBlocks().first().click();
  const sheet = page.getByRole("dialog", { name: /^Поездка / });
  const row = sheet.getByTestId("trip-row").filter({ hasText: "Сумма" });
  // Only fonts are read from the sheet, not positions, so it is enough that the row is visible.
  await expect(row).toBeVisible();
  await expectTypeStyle(row.getByText("Сумма", exact), KelvoType.body, "trip sheet label");
  await expectTypeStyle(row.locator("span").last(), KelvoType.stat, "trip sheet value");
});

test("the day's title stops at 12 % of the screen's width with large text", async ({ page }) => {
  // The limit depends on the width, so the viewport is fixed before the screen opens.
  await page.setViewportSize({ width: 320, height: 640 });
  const screen = new DayPage(page);
  await screen.open();
  const title = page.getByRole("banner").getByText("Сегодня", exact);
  // At a text scale of 1 the title stays below the limit, 28 px against 38.4 px. Doubled it would
  // be 56 px, so the second reading can only come from the limit.
  expect(await computed(title, "font-size")).toBe("28px");
  await setTextScale(page, await page.context().newCDPSession(page), 2);
  // 12 % of 320 px, not twice 28 px.
  expect(Number.parseFloat(await computed(title, "font-size"))).toBeCloseTo(38.4, 2);
});
