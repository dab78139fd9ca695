import { expect } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";

export type PaymentName = "Наличные" | "Карта";

/** The ways a driver closes a sheet without saving. */
export type Dismissal = "barrier" | "drag" | "back";
export const dismissals: readonly Dismissal[] = ["barrier", "drag", "back"];

/** The add-trip sheet over the day screen. */
export class AddTripSheet {
  readonly sheet: Locator;
  readonly amount: Locator;
  readonly commission: Locator;

  /** `title` names the sheet: "Исправить поездку" when it corrects a trip. */
  constructor(
    private readonly page: Page,
    title = "Новая поездка",
  ) {
    this.sheet = page.getByRole("dialog", { name: title });
    this.amount = this.sheet.getByRole("textbox", { name: "Сумма" });
    this.commission = this.sheet.getByRole("textbox", { name: "Комиссия" });
  }

  async expectOpen(): Promise<void> {
    await expect(this.sheet).toBeVisible();
  }

  /** Opens the sheet from the bottom button. */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "Добавить поездку" }).click();
    await this.expectOpen();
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

  /** Types the amount and the commission, and picks the payment when one is given. */
  async fill(amount: string, commission: string, payment?: PaymentName): Promise<void> {
    await this.amount.fill(amount);
    await this.commission.fill(commission);
    if (payment !== undefined) {
      await this.sheet.getByRole("button", { name: payment, exact: true }).click();
    }
  }

  /**
   * Opens the time picker from the start or end button and picks a time in its lists: a tap on
   * the hour, a tap on the minute, "ОК".
   */
  async pickTime(which: "Начало" | "Окончание", hour: string, minute: string): Promise<void> {
    await this.sheet
      .getByRole("button", { name: new RegExp(`^${which}.* \\d\\d:\\d\\d\\. Изменить$`) })
      .click();
    const picker = this.page.getByRole("dialog", { name: "Выберите время" });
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

  /** Taps one of the sheet's own buttons, such as "Повторить" after a failed save. */
  async tap(label: string): Promise<void> {
    await this.sheet.getByRole("button", { name: label }).click();
  }

  /** Saves and waits until the sheet has closed with the saved trip. */
  async save(): Promise<void> {
    await this.sheet.getByRole("button", { name: "Сохранить" }).click();
    await expect(this.sheet).toBeHidden();
  }

  /** The payment segment that is chosen. */
  async payment(): Promise<string> {
    return this.sheet.getByRole("button", { pressed: true }).innerText();
  }

  /** Closes the sheet without saving, the given way, and waits until it has gone. */
  async dismiss(way: Dismissal): Promise<void> {
    if (way === "back") await this.page.goBack();
    else if (way === "barrier") await this.page.mouse.click(195, 20);
    else await this.dragDown();
    await expect(this.sheet).toBeHidden();
  }

  /** A drag down from the title: 300 px in 150 ms, with the touch's own times so that the speed comes out right. */
  private async dragDown(): Promise<void> {
    const title = await this.sheet.getByRole("heading", { name: "Новая поездка" }).boundingBox();
    if (!title) throw new Error("no title");
    const x = title.x + title.width / 2;
    const y = title.y + title.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = Date.now() / 1000;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y }],
      timestamp: at,
    });
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 30 }],
        timestamp: at + step * 0.015,
      });
    }
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: at + 0.16,
    });
    await cdp.detach();
  }
}
