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

  /** Opens the time picker from the start or end button and picks a time in it. */
  async pickTime(which: "Начало" | "Окончание", hour: string, minute: string): Promise<void> {
    await pickTimeInSheet(this.page, this.sheet, which, hour, minute);
  }

  /** Saves and waits until the sheet has closed with the saved trip. */
  async save(): Promise<void> {
    await this.sheet.getByRole("button", { name: "Сохранить" }).click();
    await expect(this.sheet).toBeHidden();
  }
}

/** Picks a time in the picker that the form's start or end button opens. */
export async function pickTimeInSheet(
  page: Page,
  sheet: Locator,
  which: "Начало" | "Окончание",
  hour: string,
  minute: string,
): Promise<void> {
  await sheet
    .getByRole("button", { name: new RegExp(`^${which}.* \\d\\d:\\d\\d\\. Изменить$`) })
    .click();
  const picker = page.getByRole("dialog", { name: "Выберите время" });
  await expect(picker).toBeVisible();
  await picker
    .getByRole("listbox", { name: "Выбрать часы" })
    .getByRole("option", { name: hour, exact: true })
    .click();
  await picker
    .getByRole("listbox", { name: "Выбрать минуты" })
    .getByRole("option", { name: minute, exact: true })
    .click();
  await picker.getByRole("button", { name: "ОК" }).click();
  await expect(picker).toBeHidden();
}
