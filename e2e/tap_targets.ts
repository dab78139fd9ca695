import type { Page } from "@playwright/test";

/** A control whose hit area is under the minimum, with what names it and its size. */
export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/** The least hit area of anything a driver taps, in CSS pixels. */
export const minimumTarget = 48;

/**
 * The controls on screen whose hit area is under 48 × 48 CSS px. A hit area is the control's
 * own box, grown by an absolutely placed ::before or ::after that stands out of it (the way a
 * control of a fixed drawn size takes more taps). Controls under `inside` only, when given.
 * Only what a tap can reach counts: hidden, inert and covered controls (the dial's numbers lie
 * under its touch layer) are left out; a control scrolled out of view counts as it is.
 */
export async function smallTapTargets(page: Page, inside?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ inside, minimum }) => {
      const selector = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "select",
        "textarea",
        "[role=button]",
        "[role=option]",
        "[role=radio]",
        "[role=tab]",
        "[role=checkbox]",
        "[role=switch]",
        "[role=menuitem]",
        "[role=gridcell][tabindex]",
        "[tabindex='0']",
      ].join(",");
      const roots = inside === undefined ? [document.body] : [...document.querySelectorAll(inside)];
      const controls = new Set(roots.flatMap((root) => [...root.querySelectorAll(selector)]));
      const small: { control: string; width: number; height: number }[] = [];
      const outset = (element: Element, pseudo: "::before" | "::after") => {
        const style = getComputedStyle(element, pseudo);
        if (style.content === "none" || style.position !== "absolute") return undefined;
        const px = (value: string) => Math.min(0, Number.parseFloat(value) || 0);
        return {
          top: -px(style.top),
          right: -px(style.right),
          bottom: -px(style.bottom),
          left: -px(style.left),
        };
      };
      for (const control of controls) {
        if (!(control instanceof HTMLElement) || control.closest("[inert]")) continue;
        // The text fields' own inputs sit inside their frames, which take the taps.
        const frame = control.closest(".MuiInputBase-root") ?? control;
        const box = frame.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(control).visibility === "hidden") continue;
        // A control scrolled out of view is measured as it is; one in view must take the tap.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight) {
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !(frame.contains(hit) || hit.contains(frame))) continue;
        }
        let { width, height } = box;
        for (const pseudo of ["::before", "::after"] as const) {
          const grown = outset(frame, pseudo);
          if (grown === undefined) continue;
          width = Math.max(width, box.width + grown.left + grown.right);
          height = Math.max(height, box.height + grown.top + grown.bottom);
        }
        if (width + 0.5 < minimum || height + 0.5 < minimum) {
          const name =
            control.getAttribute("aria-label") ??
            control.getAttribute("name") ??
            control.textContent?.trim() ??
            "";
          const role = control.getAttribute("role") ?? control.tagName.toLowerCase();
          small.push({
            control: `${role} "${name.slice(0, 40)}"`,
            width: Math.round(width),
            height: Math.round(height),
          });
        }
      }
      return small;
    },
    { inside, minimum: minimumTarget },
  );
}
