/*
 * Fills in the expense form for browser tests. The locators are resolved at each use, so the
 * object can be made before the sheet is open.
 */
import { expect } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";

/** The sheet "Новый расход" over the day screen. */
export class NewExpenseSheet {
  readonly sheet: Locator;
  readonly amount: Locator;
  readonly save: Locator;

  constructor(private readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Новый расход" });
    this.amount = this.sheet.getByRole("textbox", { name: "Сумма, ₸" });
    this.save = this.sheet.getByRole("button", { name: "Сохранить", exact: true });
  }

  /** Opens the sheet from the day's "Добавить расход". */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "Добавить расход" }).click();
    await expect(this.sheet).toBeVisible();
  }

  /**
   * The exact match keeps a name from also picking a category that merely contains it.
   */
  category(name: string): Locator {
    return this.sheet.getByRole("radio", { name, exact: true });
  }

  /**
   * Returns only once the sheet has closed, so another call can open it again.
   */
  async add(category: string, amount: string): Promise<void> {
    await this.open();
    await this.category(category).check();
    await this.amount.fill(amount);
    await this.save.click();
    await expect(this.sheet).toBeHidden();
  }
}
