/*
 * Drives the correction, deletion and restoring of a trip through the page, then checks the
 * outcome both on the page and in the diary server's own answers. Each test starts with dayWith,
 * which takes a sandbox, saves the starting trips through the API and opens the day. The sandbox
 * id it returns ties later API reads to the diary the page is using, and the returned ids let a
 * test tell a replaced trip from one edited in place. Locators go by accessible name, so a
 * reworded Russian label breaks them.
 */
import { expect, test } from "@playwright/test";
import type { APIRequestContext, Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { saveTrip, tripsOfDay, useSandbox, wallOf } from "./diary_server";
import { AddTripSheet } from "./pages/add_trip_sheet";
import { DayPage, heldNoon } from "./pages/day_page";
import { smallTapTargets } from "./tap_targets";

// The app's day: the held noon's, so every trip of these tests is over for the server.
const tripDay = wallOf(heldNoon()).day;

/** The day's trips as the diary server has them, as "HH:MM–HH:MM" and the amount. */
async function serverTrips(request: APIRequestContext, sandbox: string) {
  // Asks the API directly, past the page, so a stale or optimistic screen cannot satisfy the
  // check. The header must carry the page's own sandbox id.
  const answer = await request.get(`/api/v1/days/${tripDay}`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  // Characters 11 to 16 of an ISO date-time are its wall time: "2024-12-19T10:00:00+05:00" gives
  // "10:00". The offset is dropped, not applied.
  return tripsOfDay(await answer.json()).map(({ id, start, end, amount }) => ({
    id,
    time: `${start.slice(11, 16)}–${end.slice(11, 16)}`,
    amount,
  }));
}

/**
 * The comma before the amount and the word after it pin the whole number: 1500 matches neither
 * 15000 nor 11500. The name must hold the amount ungrouped.
 */
const tripBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`^Поездка .*, ${amount} тенге, комиссия`) });

/** Opens a trip's sheet from its block on the timeline. */
async function openTrip(page: Page, amount: number, title: string) {
  // A click needs exactly one match, so trips opened this way must differ in amount within a test.
  await tripBlock(page, amount).click();
  const sheet = page.getByRole("dialog", { name: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A sandbox with the given trips on the held day, and the day screen open on it. */
async function dayWith(
  page: Page,
  request: APIRequestContext,
  trips: readonly { start: string; end: string; amount: number; commission: number }[],
) {
  // The sandbox comes first because both the saves and the page depend on it.
  const sandbox = await useSandbox(page);
  const ids = [];
  // Saved one after another, so ids[i] belongs to trips[i].
  for (const trip of trips) ids.push(await saveTrip(request, sandbox, { day: tripDay, ...trip }));
  const day = new DayPage(page);
  // Opened only after the saves, so the trips are already in the diary when the screen loads it.
  await day.open();
  return { sandbox, ids, day };
}

test("a wrong amount is corrected from the trip's sheet, in place of the old trip", async ({
  page,
  request,
}) => {
  const { sandbox, ids } = await dayWith(page, request, [
    { start: "10:00", end: "10:30", amount: 1500, commission: 150 },
  ]);
  const tripSheet = await openTrip(page, 1500, "Поездка 10:00–10:30");
  // Both actions are buttons a screen reader names, each a full tap target.
  await settleAnimations(page);
  // Sizes and contrast are read once, without retrying, hence the wait for animations just before.
  expect(await smallTapTargets(page, '[role="dialog"]')).toEqual([]);
  expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
  await tripSheet.getByRole("button", { name: "Исправить" }).click();
  await expect(tripSheet).toBeHidden();

  const form = new AddTripSheet(page, "Исправить поездку");
  await form.expectOpen();
  // Accepts "1500" or the same number with one grouping character of any kind, such as a no-break
  // space.
  await expect(form.sheet.getByRole("textbox", { name: "Сумма" })).toHaveValue(/^1\D?500$/);
  await expect(form.sheet.getByRole("textbox", { name: "Комиссия" })).toHaveValue("150");
  await expect(form.sheet.getByRole("button", { name: "Карта", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(form.sheet.getByRole("button", { name: /^Сегодня, / })).toBeVisible();
  expect(await form.times()).toEqual({ start: "10:00", end: "10:30" });
  // fill replaces the prefilled text, so the field holds 15000 and not the two numbers joined.
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("15000");
  await form.save();

  await expect(page.getByText("Поездка исправлена", { exact: true })).toBeVisible();
  await expect(tripBlock(page, 15000)).toBeVisible();
  // The old block has to go as well: a correction that only added a trip would pass the line
  // above.
  await expect(tripBlock(page, 1500)).toHaveCount(0);
  // Splitting off the first trip and expecting no others proves there is exactly one. A missing
  // first trip fails at toMatchObject.
  const [fixed, ...others] = await serverTrips(request, sandbox);
  expect(others).toEqual([]);
  expect(fixed).toMatchObject({ time: "10:00–10:30", amount: 15000 });
  // A correction stores a new trip under a new id; the old id is not reused.
  expect(fixed?.id).not.toBe(ids[0]);
});

test("a time corrected across another trip is refused in the form, and nothing changes", async ({
  page,
  request,
}) => {
  const { sandbox } = await dayWith(page, request, [
    { start: "10:00", end: "10:30", amount: 1500, commission: 150 },
    { start: "11:00", end: "11:30", amount: 2000, commission: 200 },
  ]);
  // Taken before the form is touched, to compare the neighbouring trip with later.
  const before = await serverTrips(request, sandbox);
  const tripSheet = await openTrip(page, 1500, "Поездка 10:00–10:30");
  await tripSheet.getByRole("button", { name: "Исправить" }).click();
  const form = new AddTripSheet(page, "Исправить поездку");
  await form.expectOpen();
  // Makes the trip 10:00–11:10, which runs ten minutes into the one starting at 11:00.
  await form.pickTime("Окончание", "11 часов", "10 минут");
  // Presses the button itself, since this attempt must leave the form open with its message.
  await form.sheet.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(
    form.sheet.getByText("Пересекается с поездкой 11:00–11:30.", { exact: true }),
  ).toBeVisible();
  // Moved clear of it, the same form saves.
  await form.pickTime("Окончание", "10 часов", "50 минут");
  await form.save();
  await expect(page.getByText("Поездка исправлена", { exact: true })).toBeVisible();
  const after = await serverTrips(request, sandbox);
  // The order counts here: the corrected trip is expected first, although it was saved last.
  expect(after.map((trip) => trip.time)).toEqual(["10:00–10:50", "11:00–11:30"]);
  // Compares the id too, so the neighbour must be the same record and not a copy saved again.
  expect(after[1]).toEqual(before[1]);
});

test("a deleted trip comes back with «Отменить», under a new id", async ({ page, request }) => {
  const { sandbox, ids, day } = await dayWith(page, request, [
    { start: "10:00", end: "10:30", amount: 1500, commission: 150 },
  ]);
  const tripSheet = await openTrip(page, 1500, "Поездка 10:00–10:30");
  // From the keyboard: the sheet's own buttons are reached with Tab.
  const remove = tripSheet.getByRole("button", { name: "Удалить" });
  // The number of Tab presses is not fixed. Each round presses once and allows 200 ms for the
  // focus to arrive; the rounds stop at the button or fail after five seconds.
  await expect(async () => {
    await page.keyboard.press("Tab");
    await expect(remove).toBeFocused({ timeout: 200 });
  }).toPass({ timeout: 5_000 });
  await page.keyboard.press("Enter");
  await expect(tripSheet).toBeHidden();

  // A locator is resolved on each use, so this one also serves the second time the dialog opens.
  const ask = page.getByRole("alertdialog", { name: "Удалить поездку?" });
  await expect(ask).toBeVisible();
  await settleAnimations(page);
  expect(await smallTapTargets(page, '[role="alertdialog"]')).toEqual([]);
  // "Отмена" keeps the trip.
  await ask.getByRole("button", { name: "Отмена" }).click();
  await expect(ask).toBeHidden();
  // Read from the server, since a trip still on the screen would not prove that it was kept.
  expect(await serverTrips(request, sandbox)).toHaveLength(1);

  await (
    await openTrip(page, 1500, "Поездка 10:00–10:30")
  )
    .getByRole("button", { name: "Удалить" })
    .click();
  await ask.getByRole("button", { name: "Удалить" }).click();
  const message = page.getByRole("alert").filter({ hasText: "Поездка удалена" });
  await expect(message).toBeVisible();
  await expect(tripBlock(page, 1500)).toHaveCount(0);
  // With its only trip gone, the day's money falls to zero.
  await expect(day.money(0)).toBeAttached();
  expect(await serverTrips(request, sandbox)).toEqual([]);

  await message.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("Поездка восстановлена", { exact: true })).toBeVisible();
  await expect(tripBlock(page, 1500)).toBeVisible();
  // The commission must come back with the trip: 1500 − 150 = 1350.
  await expect(day.money(1350)).toBeAttached();
  const [restored, ...others] = await serverTrips(request, sandbox);
  expect(others).toEqual([]);
  expect(restored).toMatchObject({ time: "10:00–10:30", amount: 1500 });
  // Restoring saves a fresh trip, which is why the deleted id can stay refused below.
  expect(restored?.id).not.toBe(ids[0]);
  // The deleted id stays reserved: a late retry of its save cannot bring a second copy.
  const late = await request.post("/api/v1/trips", {
    headers: { "X-Sandbox-ID": sandbox },
    data: {
      id: ids[0],
      start: `${tripDay}T10:00:00+05:00`,
      end: `${tripDay}T10:30:00+05:00`,
      amount: 1500,
      commission: 150,
      payment: "card",
    },
  });
  // 410 Gone tells a deleted id from one the server never knew, which would have been saved.
  expect(late.status()).toBe(410);
});
