import type { Page } from "@playwright/test";

/**
 * Waits for the page's running transitions (sheets sliding, dialogs entering, the palette
 * changing) to end, so positions and colours are final.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // A transition starts only on a frame after the change that sets it off, and one that is
    // replaced by another is cancelled: look again, two frames on, until a look finds none.
    for (;;) {
      await frame();
      await frame();
      const running = document.getAnimations();
      if (running.length === 0) return;
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
}
