import { expect } from "@playwright/test";
import type { CDPSession, Page } from "@playwright/test";

// The checks of the layout tests: texts cut or lying over each other, at the text sizes a phone
// can set.

/**
 * What is wrong with the texts on screen: a text line that stands out of a box hiding its
 * overflow (cut with an ellipsis, or cut off), two texts whose lines lie over each other, and a
 * text of the list under a filled button that is not its own (an hour label under a trip
 * block). Texts inside the scrolling list are compared with each other, the fixed bars' texts
 * with each other; screen reader texts (1 px boxes) are left out.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const list = document.querySelector("main");
    const name = (node: Node) => (node.textContent ?? "").trim().slice(0, 40);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const lines: { text: string; inList: boolean; holder: Element; rect: DOMRect }[] = [];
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
        lines.push({ text: name(node), inList, holder, rect });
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
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    // A filled button of the list (a trip block) covers the texts that are not its own.
    for (const button of list?.querySelectorAll("button") ?? []) {
      const fill = getComputedStyle(button).backgroundColor;
      if (fill === "transparent" || /\/ 0\)$|, 0\)$/.test(fill)) continue;
      const box = button.getBoundingClientRect();
      const label = button.getAttribute("aria-label") ?? name(button);
      for (const line of lines) {
        if (!line.inList || button.contains(line.holder) || !overlaps(line.rect, box)) continue;
        faults.push(`covered: "${line.text}" under "${label.slice(0, 40)}"`);
      }
    }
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

/** The two ways a phone enlarges text: the system's text scale, and the browser's font size. */
export const textScaleSettings = ["system text scale", "browser font size"] as const;
export type TextScaleSetting = (typeof textScaleSettings)[number];

export async function setTextScale(
  page: Page,
  cdp: CDPSession,
  scale: number,
  setting: TextScaleSetting = "system text scale",
): Promise<void> {
  const system = setting === "system text scale" ? scale : 1;
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale: system });
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * scale) / system } });
  // The root font size follows at once; the views that switch layout read it on resize.
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  // The system's scale follows a curve of its own between its steps (1.75 gives 29 px, not 28).
  await expect
    .poll(
      async () =>
        Math.abs(
          (await page.evaluate(() =>
            Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
          )) -
            16 * scale,
        ),
      { message: `root font size at text ${scale} by the ${setting}` },
    )
    .toBeLessThanOrEqual(1);
}

/** Two frames: layouts that follow a resize (the scaled-down figures) have settled. */
export async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
