import type { Page } from "@playwright/test";

/**
 * Waits for the page's running transitions (sheets sliding, dialogs entering, the palette
 * changing) to end, so positions and colours are final.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A transition that is replaced by another one is cancelled: look again until none runs.
    for (
      let running = document.getAnimations();
      running.length > 0;
      running = document.getAnimations()
    ) {
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
}
