// The app installed behind a proxy whose link the offline specs cut and restore, and what
// they read of it: the diary server's trips, another device's saves, the blocks and banners.
import { expect } from "@playwright/test";
import type { BrowserContext, Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { CutProxy } from "./cut_proxy";
import { tripsOfDay, type ServerTrip } from "./diary_server";
import { copyBuild, firstPage, freePort, shellCached } from "./lab";
import type { Lab } from "./lab";
import { AddTripSheet } from "./pages/add_trip_sheet";
import { heldNoon } from "./pages/day_page";

// The app runs at a held noon, so the form's default times lie in the past for the server.
export const noon = heldNoon();
export const tripDay = new Date(noon + 5 * 3_600_000).toISOString().slice(0, 10);

/** The app installed from a proxy in front of a diary server of this test's own. */
export async function installed(lab: Lab) {
  const diary = await lab.startDiary(copyBuild(join(lab.folder, "dist")));
  const proxy = await CutProxy.start(await freePort(), diary.url);
  const context = await lab.launchPhone();
  const page = await open(context, proxy, { offline: false });
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await shellCached(page);
  return { diary, proxy, context, page, sandbox: await sandboxOf(page) };
}

/** Starts the app in `context`; offline, the browser also reports it (navigator.onLine). */
export async function open(
  context: BrowserContext,
  proxy: CutProxy,
  o: { offline: boolean },
): Promise<Page> {
  await context.setOffline(o.offline);
  const page = await firstPage(context);
  await page.clock.setFixedTime(noon);
  await page.goto(proxy.url);
  if (o.offline) {
    // Switched before the page's document existed, the emulation leaves navigator.onLine true
    // there; switched again, the page sees it, as a phone that starts without a network does.
    await context.setOffline(false);
    await context.setOffline(true);
  }
  return page;
}

export async function goOffline(context: BrowserContext, proxy: CutProxy): Promise<void> {
  await proxy.cut();
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext, proxy: CutProxy): Promise<void> {
  await proxy.restore();
  await context.setOffline(false);
}

export async function sandboxOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem("tomlek.sandbox_id"));
  const id: unknown = JSON.parse(stored ?? "null");
  if (typeof id !== "string") throw new Error("the app stored no sandbox id");
  return id;
}

/** The day's trips as the diary server has them: asked of the server, not of the screen. */
export async function serverTrips(diaryUrl: string, sandbox: string): Promise<ServerTrip[]> {
  const answer = await fetch(`${diaryUrl}/api/v1/days/${tripDay}`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  return tripsOfDay(await answer.json());
}

/** A trip saved by another device of the same diary. */
export async function saveElsewhere(diaryUrl: string, sandbox: string, from: string, to: string) {
  const answer = await fetch(`${diaryUrl}/api/v1/trips`, {
    method: "POST",
    headers: { "X-Sandbox-ID": sandbox, "Content-Type": "application/json" },
    body: JSON.stringify({
      id: randomUUID(),
      start: `${tripDay}T${from}:00+05:00`,
      end: `${tripDay}T${to}:00+05:00`,
      amount: 900,
      payment: "cash",
      commission: 0,
    }),
  });
  expect(answer.status).toBe(201);
}

/**
 * Enters a trip with the form's default times; its save finds no connection, so it is kept.
 * Gives the times it was entered with.
 */
export async function keepUntilOnline(
  page: Page,
  amount: string,
  commission: string,
): Promise<{ start: string; end: string }> {
  await page.getByRole("contentinfo").getByRole("button", { name: "Добавить поездку" }).click();
  const sheet = new AddTripSheet(page);
  await sheet.expectOpen();
  await sheet.fill(amount, commission, "Наличные");
  const times = await sheet.times();
  await sheet.sheet.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(sheet.sheet.getByText(/^Нет связи\. Нажмите «Повторить»/)).toBeVisible();
  await sheet.sheet.getByRole("button", { name: "Сохранить, когда будет связь" }).click();
  await expect(sheet.sheet).toBeHidden();
  return times;
}

export const waitingBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`, ${amount} тенге, ждёт связи\\. Открыть$`) });
export const refusedBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`, ${amount} тенге, не сохранена\\. Открыть$`) });
export const savedBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`^Поездка .*, ${amount} тенге, комиссия`) });
export const waitingBanner = (page: Page) => page.getByText(/^Ждут отправки: \d+$/);
export const addedMessage = (page: Page, net: string) =>
  page.getByText(`Поездка добавлена · +${net}\u00A0₸`, { exact: true });
