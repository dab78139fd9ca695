import type { Page, TestInfo } from "@playwright/test";
import { settleAnimations } from "./animations";

/** Keeps a picture of the settled page with the test's results, to look at by eye. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
