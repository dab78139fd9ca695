/*
 * Checks in the browser that the Kelvo palettes reach what the page paints. Expected channels are
 * unpacked from the palette's numbers, seen ones are parsed from computed styles, and both meet as
 * plain RGB triples. The preview page serves the tests of the controls and of the live switch,
 * while the sheet's barrier is read on the day screen with a sandbox. The colour scheme is
 * emulated before a page is opened, except in the last test, where the change of scheme on an open
 * page is itself the subject.
 */
import { expect, test } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import { KelvoPalette, kelvoColorNames } from "../app/src/design/tokens/kelvo_colors";
import type { KelvoColorName } from "../app/src/design/tokens/kelvo_colors";
import { previewUrl } from "./preview";
import { useSandbox } from "./diary_server";
import { DayPage } from "./pages/day_page";

type Rgb = readonly [number, number, number];

/**
 * Takes the channels out of a 0xAARRGGBB number: 0xff445a1b gives [68, 90, 27]. The alpha byte is
 * dropped, so the result describes the painted colour only where the palette's entry is opaque.
 */
function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** The colour half-way from its light value to its dark one, each channel rounded half up. */
function halfWayRgb(name: KelvoColorName): Rgb {
  const light = rgbOf(KelvoPalette.light[name]);
  const dark = rgbOf(KelvoPalette.dark[name]);
  // Light 27 and dark 200 give 113.5, which rounds to 114.
  const mix = (c: 0 | 1 | 2) => Math.round((light[c] + dark[c]) / 2);
  return [mix(0), mix(1), mix(2)];
}

/** Reads a computed colour such as "rgb(68, 90, 27)". */
function parseRgb(text: string): Rgb {
  // An alpha other than 1 does not match and throws, so a transparent background, "rgba(0, 0, 0,
  // 0)", cannot pass for black.
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(text);
  if (!match) throw new Error(`not an opaque rgb() colour: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * Turns a palette name into the tail of its CSS variable: accentStrong becomes accent-strong, read
 * as --kelvo-accent-strong.
 */
function kebab(name: KelvoColorName): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

async function openPreview(page: Page, colorScheme: "light" | "dark") {
  // Set before the page loads, so that it starts in the wanted scheme and runs no change of
  // colours from the other one.
  await page.emulateMedia({ colorScheme });
  await page.goto(previewUrl("theme"));
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByRole("heading", { name: "Тема Kelvo" })).toBeVisible();
}

async function backgroundOf(locator: Locator): Promise<Rgb> {
  return parseRgb(await locator.evaluate((element) => getComputedStyle(element).backgroundColor));
}

for (const scheme of ["light", "dark"] as const) {
  const palette = scheme === "light" ? KelvoPalette.light : KelvoPalette.dark;

  test(`the controls in the ${scheme} theme`, async ({ page }, testInfo) => {
    await openPreview(page, scheme);
    // Taken before the pointer touches a control, so the picture shows them at rest.
    await page.screenshot({ path: testInfo.outputPath(`theme-${scheme}.png`), fullPage: true });

    const filled = page.getByRole("button", { name: "Добавить поездку" });
    expect(await backgroundOf(filled)).toEqual(rgbOf(palette.accentStrong));
    expect(await filled.evaluate((element) => getComputedStyle(element).color)).toBe(
      `rgb(${rgbOf(palette.onAccent).join(", ")})`,
    );
    expect(await backgroundOf(page.locator("body"))).toEqual(rgbOf(palette.canvas));

    // Hovering lays nothing over a filled button; pressing lays ink at 8 % (light) or 12 % (dark).
    const overlay = () => filled.evaluate((element) => getComputedStyle(element).backgroundImage);
    await filled.hover();
    expect(await overlay()).toBe("none");
    // The press lands where hover() left the pointer. The overlay has to be read between down and
    // up, since it belongs to the pressed state.
    await page.mouse.down();
    const layer = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+) \/ ([\d.]+)\)/.exec(await overlay());
    await page.mouse.up();
    // The layer's channels are fractions of 1, so 0.2 stands for 51. If the pattern found nothing,
    // the optional chaining yields undefined here and NaN below, and both expectations fail.
    expect(layer?.slice(1, 4).map((c) => Math.round(Number(c) * 255))).toEqual(rgbOf(palette.ink));
    expect(Number(layer?.[4])).toBeCloseTo(scheme === "light" ? 0.08 : 0.12, 6);
    expect(await backgroundOf(page.getByRole("button", { name: "Наличные" }))).toEqual(
      rgbOf(palette.ink),
    );
    expect(await backgroundOf(page.getByTestId("banner"))).toEqual(rgbOf(palette.warnSoft));
    expect(await backgroundOf(page.getByRole("button", { name: "Недоступно" }))).toEqual(
      rgbOf(palette.line),
    );
  });
}

/** Reads a computed colour with its alpha, as "rgba(0, 0, 0, 0.6)" or "color(srgb 0.1 0.2 0.3 / 0.5)". */
function parseRgba(text: string): readonly [number, number, number, number] {
  // The older notation has channels from 0 to 255 and leaves the alpha out when it is 1.
  const legacy = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (legacy)
    return [Number(legacy[1]), Number(legacy[2]), Number(legacy[3]), Number(legacy[4] ?? 1)];
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (!srgb) throw new Error(`not an sRGB colour: ${text}`);
  // Brings the fractions of color(srgb …) to the same 0 to 255 scale, so callers need not know
  // which notation the browser chose.
  const channel = (value: string | undefined) => Math.round(Number(value) * 255);
  return [channel(srgb[1]), channel(srgb[2]), channel(srgb[3]), Number(srgb[4] ?? 1)];
}

test("the barrier behind a sheet darkens the screen in both modes", async ({ page }) => {
  await useSandbox(page);
  const day = new DayPage(page);
  // The light barrier is the light palette's ink at half strength; the dark one is plain black at
  // 0.6 and comes from no palette entry.
  const barriers = { light: [...rgbOf(KelvoPalette.light.ink), 0.5], dark: [0, 0, 0, 0.6] };
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await day.open();
    await day.addFromBottom();
    // Invisible backdrops are excluded because evaluate() needs the locator to match exactly one
    // element.
    const barrier = page.locator(".MuiBackdrop-root:not(.MuiBackdrop-invisible)");
    const [r, g, b, alpha] = parseRgba(
      await barrier.evaluate((element) => getComputedStyle(element).backgroundColor),
    );
    const [er, eg, eb, ealpha] = barriers[scheme];
    expect([r, g, b], scheme).toEqual([er, eg, eb]);
    expect(alpha, scheme).toBeCloseTo(ealpha ?? 1, 6);
  }
});

test("a live switch to dark passes through the colours half-way between the palettes", async ({
  page,
}, testInfo) => {
  await openPreview(page, "light");
  // Hold the document's clock still, so a busy machine cannot let the 200 ms change end before
  // the transitions are read.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  // This must come before the scheme is switched: transitions started afterwards then stay at
  // their beginning until the script below moves them.
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
  await page.emulateMedia({ colorScheme: "dark" });
  const names = kelvoColorNames.map((name) => `--kelvo-${kebab(name)}`);
  const halfWay = await page.evaluate((properties) => {
    const transitions = document
      .getAnimations()
      .filter(
        (animation): animation is CSSTransition =>
          animation instanceof CSSTransition && properties.includes(animation.transitionProperty),
      );
    for (const transition of transitions) {
      transition.pause();
      // Half of the 200 ms. The colours are half-way here only while the easing gives 50 % at half
      // time, as a linear or a symmetric curve does.
      transition.currentTime = 100;
    }
    const root = getComputedStyle(document.documentElement);
    const background = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector} on the page`);
      return getComputedStyle(element).backgroundColor;
    };
    return {
      running: transitions.map((transition) => transition.transitionProperty).sort(),
      colors: properties.map((property) => root.getPropertyValue(property).trim()),
      body: background("body"),
      filledButton: background(".MuiButton-contained:not(.Mui-disabled)"),
      selectedSegment: background(".MuiToggleButton-root.Mui-selected"),
    };
  }, names);
  await page.screenshot({ path: testInfo.outputPath("theme-half-way.png") });

  // Each variable must have exactly one transition. A colour with the same value in both palettes
  // would start none and fail here, and so would a second transition of one variable on another
  // element.
  expect(halfWay.running).toEqual([...names].sort());
  kelvoColorNames.forEach((name, i) => {
    const seen = parseRgb(halfWay.colors[i] ?? "");
    const light = rgbOf(KelvoPalette.light[name]);
    const dark = rgbOf(KelvoPalette.dark[name]);
    halfWayRgb(name).forEach((channel, c) => {
      // A missing channel becomes -1, which lies below any channel's minimum and fails.
      const value = seen[c] ?? -1;
      expect(Math.abs(value - channel), `${name} channel ${c}`).toBeLessThanOrEqual(1);
      // The tolerance of 1 alone would let a value leave the range between the palettes: with 250
      // in light and 251 in dark, 252 is within 1 of the rounded middle, 251, but is refused here.
      expect(value).toBeGreaterThanOrEqual(Math.min(light[c] ?? 0, dark[c] ?? 0));
      expect(value).toBeLessThanOrEqual(Math.max(light[c] ?? 0, dark[c] ?? 0));
    });
  });
  // The screen and the toolkit's own controls paint with the variables, so they are half-way too.
  const painted = [
    [halfWay.body, "canvas"],
    [halfWay.filledButton, "accentStrong"],
    [halfWay.selectedSegment, "ink"],
  ] as const;
  for (const [computed, name] of painted) {
    const seen = parseRgb(computed);
    // A control that had jumped to the dark colour, or still held the light one, fails here even
    // if the palettes lie close together.
    expect(seen, name).not.toEqual(rgbOf(KelvoPalette.light[name]));
    expect(seen, name).not.toEqual(rgbOf(KelvoPalette.dark[name]));
    seen.forEach((channel, c) =>
      expect(Math.abs(channel - (halfWayRgb(name)[c] ?? 0)), name).toBeLessThanOrEqual(1),
    );
  }
});
