import { expect } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";

export type PaymentName = "Наличные" | "Карта";

/** The add-trip sheet over the day screen. */
export class AddTripSheet {
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Новая поездка" });
  }

  async expectOpen(): Promise<void> {
    await expect(this.sheet).toBeVisible();
  }

  /** The times the form shows, as "HH:MM". */
  async times(): Promise<{ start: string; end: string }> {
    const read = async (label: RegExp) => {
      const name = await this.sheet.getByRole("button", { name: label }).getAttribute("aria-label");
      const time = /(\d\d:\d\d)\. Изменить$/.exec(name ?? "")?.[1];
      if (time === undefined) throw new Error(`no time in "${name}"`);
      return time;
    };
    return { start: await read(/^Начало /), end: await read(/^Окончание/) };
  }

  async fill(amount: string, commission: string, payment: PaymentName): Promise<void> {
    await this.sheet.getByRole("textbox", { name: "Сумма" }).fill(amount);
    await this.sheet.getByRole("textbox", { name: "Комиссия" }).fill(commission);
    await this.sheet.getByRole("button", { name: payment, exact: true }).click();
  }

  /** Saves and waits until the sheet has closed with the saved trip. */
  async save(): Promise<void> {
    await this.sheet.getByRole("button", { name: "Сохранить" }).click();
    await expect(this.sheet).toBeHidden();
  }
}
