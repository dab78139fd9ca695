import { expect } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import { AddTripSheet } from "./add_trip_sheet";
import { heldOddMinute, saveTrip, useSandbox, wallOf } from "../diary_server";

const hourMs = 3_600_000;

/**
 * The last 12:00 at +05:00 at least half an hour ago. The app's clock is held there, so the
 * free slot and the form's times are known, and the form's default end (20 minutes on) is
 * still in the past for the diary server, whose clock runs on.
 */
export function heldNoon(now = Date.now()): number {
  const limit = now - hourMs / 2;
  const start = new Date(limit);
  const noon = Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate(), 7);
  return noon > limit ? noon - 24 * hourMs : noon;
}

/** The day screen, the app's one screen. */
export class DayPage {
  readonly title: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly today: Locator;
  readonly body: Locator;
  readonly slot: Locator;
  readonly stats: Locator;
  readonly receipt: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("button", { name: /\. Выбрать день$/ });
    this.previous = page.getByRole("button", { name: "Предыдущий день" });
    this.next = page.getByRole("button", { name: "Следующий день" });
    this.today = page.getByRole("button", { name: "Сегодня", exact: true });
    this.body = page.getByTestId("day-body");
    this.slot = page.getByRole("button", { name: /, добавить поездку$/ });
    this.stats = page.getByTestId("stats");
    this.receipt = page.getByRole("button", { name: "Чек смены \u203A" });
  }

  /** Opens the app with its clock held at `at` (`heldNoon()` by default) and waits for the day. */
  async open(at = heldNoon()): Promise<void> {
    await this.page.clock.setFixedTime(at);
    await this.page.goto("/");
    await this.page.evaluate(() => document.fonts.ready);
    await expect(this.title).toBeVisible();
  }

  /** The bottom button: "Добавить поездку" today, "Поездка за …" on a past day. */
  bottomButton(): Locator {
    return this.page.getByRole("contentinfo").getByRole("button");
  }

  /** The money figure, by its spoken form ("1200 тенге"). */
  money(amount: number): Locator {
    return this.page.getByRole("main").getByText(`${amount} тенге`, { exact: true });
  }

  tripBlocks(): Locator {
    return this.page.getByRole("main").getByRole("button", { name: /^Поездка / });
  }

  message(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  async addFromSlot(): Promise<AddTripSheet> {
    await this.slot.click();
    const sheet = new AddTripSheet(this.page);
    await sheet.expectOpen();
    return sheet;
  }

  async addFromBottom(): Promise<AddTripSheet> {
    await this.bottomButton().click();
    const sheet = new AddTripSheet(this.page);
    await sheet.expectOpen();
    return sheet;
  }

  /**
   * A horizontal drag across the body by `dx` px in `ms` milliseconds. The touch events carry
   * their own timestamps and are also sent at that pace, since Chromium stamps pointer events
   * when it delivers them.
   */
  async swipe(dx: number, ms: number): Promise<void> {
    const box = await this.body.boundingBox();
    if (!box) throw new Error("the day body is not on screen");
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = box.y + 120;
    const x0 = box.x + box.width / 2 - dx / 2;
    // Resolves two frames after the page has the end of the drag: by then the app has acted on
    // it, so a test can tell that a slow swipe moved nothing.
    const swipeSeen = await this.page.evaluateHandle(() => ({
      ended: new Promise<void>((resolve) => {
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        addEventListener("pointerup", done, { once: true, capture: true });
        addEventListener("pointercancel", done, { once: true, capture: true });
      }),
    }));
    const start = Date.now();
    const steps = 8;
    const send = async (type: "touchStart" | "touchMove" | "touchEnd", at: number, x?: number) => {
      const wait = at - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
        timestamp: at / 1000,
      });
    };
    await send("touchStart", start, x0);
    for (let i = 1; i <= steps; i++) {
      await send("touchMove", start + (ms * i) / steps, x0 + (dx * i) / steps);
    }
    await send("touchEnd", start + ms);
    await cdp.detach();
    await swipeSeen.evaluate((seen) => seen.ended);
  }
}

/**
 * A fresh sandbox with one trip, of 2 500 with 500 commission, that ended ten minutes before
 * the held minute, and the day screen open at that minute showing it.
 */
export async function openDayWithTrip(page: Page): Promise<DayPage> {
  const sandbox = await useSandbox(page);
  const at = heldOddMinute();
  const { day, time } = wallOf(at - 40 * 60_000);
  const end = wallOf(at - 10 * 60_000).time;
  await saveTrip(page.request, sandbox, { day, start: time, end, amount: 2500, commission: 500 });
  const screen = new DayPage(page);
  await screen.open(at);
  await expect(screen.tripBlocks()).toHaveCount(1);
  return screen;
}

/**
 * A fresh sandbox whose day before the held one had one shift, a trip 09:00–09:30 of 2 500 with
 * 500 commission, and the day screen open on the held day, its last-shift link shown.
 */
export async function openDayAfterShift(page: Page): Promise<DayPage> {
  const sandbox = await useSandbox(page);
  const yesterday = wallOf(heldNoon() - 24 * hourMs).day;
  await saveTrip(page.request, sandbox, {
    day: yesterday,
    start: "09:00",
    end: "09:30",
    amount: 2500,
    commission: 500,
  });
  const screen = new DayPage(page);
  await screen.open();
  await expect(page.getByRole("button", { name: /^Последняя смена: / })).toBeVisible();
  return screen;
}
