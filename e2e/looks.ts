import type { Locator, Page } from "@playwright/test";
import { KelvoPalette, cssColor } from "../app/src/design/tokens/kelvo_colors";
import type { KelvoColorName } from "../app/src/design/tokens/kelvo_colors";

// What a page's elements look like to the eye: the palette's colours as the browser computes
// them, and elements' boxes relative to another element's.

export type Scheme = "light" | "dark";

/** The palette's colour `name` in `scheme`, as getComputedStyle writes it ("rgb(…)"). */
export async function computedColor(
  page: Page,
  scheme: Scheme,
  name: KelvoColorName,
): Promise<string> {
  const css = cssColor(KelvoPalette[scheme][name]);
  return page.evaluate((color) => {
    const probe = document.createElement("span");
    probe.style.color = color;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, css);
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The element's border box relative to `origin`'s. */
export async function boxWithin(element: Locator, origin: Locator): Promise<Box> {
  const [own, base] = await Promise.all([element.boundingBox(), origin.boundingBox()]);
  if (own === null || base === null) throw new Error("an element is not shown");
  const left = own.x - base.x;
  const top = own.y - base.y;
  return {
    left,
    top,
    right: left + own.width,
    bottom: top + own.height,
    width: own.width,
    height: own.height,
  };
}
