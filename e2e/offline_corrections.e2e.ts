// Corrections without a connection: shown in place of the trip until sent, made and deleted
// on the device, and refused when another phone corrected the same trip first.
import { expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { test } from "./lab";
import { AddTripSheet } from "./pages/add_trip_sheet";
import {
  addedMessage,
  goOffline,
  goOnline,
  installed,
  keepUntilOnline,
  refusedBlock,
  saveElsewhere,
  savedBlock,
  serverTrips,
  tripDay,
  waitingBanner,
  waitingBlock,
} from "./offline_app";

/**
 * Unlike `addedMessage` it carries no amount. Which of the two appears tells whether the server
 * was sent a correction of a trip it had or a new trip.
 */
const correctedMessage = (page: Page) => page.getByText("Поездка исправлена", { exact: true });

/** "Исправить" in the sheet of a trip's block, then the correction form. */
async function correct(page: Page, block: ReturnType<typeof savedBlock>): Promise<AddTripSheet> {
  // The block may be a saved or a waiting one, as both open a sheet with the same button. A
  // refused block does not fit: its dialog is named "Поездка не сохранена", which the pattern
  // below, asking for two times, does not match.
  await block.click();
  const tripSheet = page.getByRole("dialog", { name: /^Поездка \d\d:\d\d–\d\d:\d\d$/ });
  await tripSheet.getByRole("button", { name: "Исправить" }).click();
  await expect(tripSheet).toBeHidden();
  // The correction form has the fields of the add form under another title, so the same page
  // object drives it once given that title.
  const form = new AddTripSheet(page, "Исправить поездку");
  await form.expectOpen();
  return form;
}

/** Saves the form without a connection, then keeps the save on the device. */
async function keepCorrection(form: AddTripSheet): Promise<void> {
  // The link must already be down: the button that keeps the save is pressed after this first try
  // has failed. `exact` is needed because names match by substring, and "Сохранить" is also the
  // start of "Сохранить, когда будет связь".
  await form.sheet.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(form.sheet.getByText(/^Нет связи\. Нажмите «Повторить»/)).toBeVisible();
  await form.sheet.getByRole("button", { name: "Сохранить, когда будет связь" }).click();
  await expect(form.sheet).toBeHidden();
}

test("a correction made offline shows in place of the trip until it is sent, once", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  // The day was loaded before the other device saved its trip. Without this reload, made while the
  // link is still up, there would be no block to correct offline.
  await page.reload();
  await goOffline(context, proxy);
  const form = await correct(page, savedBlock(page, 900));
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("9000");
  await keepCorrection(form);

  // The old trip shows dashed, with the new values, outside the day's figures.
  await expect(waitingBlock(page, 9000)).toBeVisible();
  // The pair of checks shows a replacement: the new values are there and the old block is gone,
  // not left beside them.
  await expect(savedBlock(page, 900)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  // The server is asked at its own address, which the cut proxy does not affect. It still has 900,
  // so the 9000 on the screen comes from the device.
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([900]);

  await goOnline(context, proxy);
  await expect(correctedMessage(page)).toHaveCount(1);
  await expect(savedBlock(page, 9000)).toBeVisible();
  await expect(waitingBlock(page, 9000)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveCount(0);
  const onServer = await serverTrips(diary.url, sandbox);
  // One entry, with the start unchanged, means the correction took the old trip's place: a plain
  // second save would have left the 900 in the list.
  expect(onServer.map((trip) => [trip.start.slice(11, 16), trip.amount])).toEqual([
    ["10:00", 9000],
  ]);
  // Sent again after a restart, it would be a second copy or a refusal: the outbox is empty.
  await page.reload();
  await expect(savedBlock(page, 9000)).toBeVisible();
  await expect(waitingBanner(page)).toHaveCount(0);
  // Whole records are compared, ids included, so a resend that replaced the trip with an equal one
  // under a new id would be noticed too.
  expect(await serverTrips(diary.url, sandbox)).toEqual(onServer);
});

test("a trip waiting on the device is corrected and deleted there, without asking the server", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  await keepUntilOnline(page, "1500", "100");
  // Asked for by the page even while nothing answers.
  const deletes: string[] = [];
  // The listener is attached before the correction and the deletion, so it hears a request made at
  // either step, including one that fails for want of a connection.
  page.on("request", (request) => {
    if (request.method() === "DELETE") deletes.push(request.url());
  });

  const form = await correct(page, waitingBlock(page, 1500));
  // The form opens with the queued values, which can come from nowhere but the device, as the
  // server has not received this trip.
  await expect(form.sheet.getByRole("textbox", { name: "Сумма" })).toHaveValue(/^1\D?500$/);
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("1800");
  await keepCorrection(form);
  // The correction takes the waiting save's place.
  await expect(waitingBlock(page, 1800)).toBeVisible();
  // With the block for 1500 gone and the banner still at 1, the correction is not queued as a
  // second save behind the first.
  await expect(waitingBlock(page, 1500)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");

  await waitingBlock(page, 1800).click();
  await page
    .getByRole("dialog", { name: /^Поездка / })
    .getByRole("button", { name: "Удалить" })
    .click();
  // The confirmation has the role `alertdialog`, so it is told apart from the trip's sheet, and
  // the "Удалить" pressed next is looked up inside it.
  const ask = page.getByRole("alertdialog", { name: "Удалить поездку?" });
  await ask.getByRole("button", { name: "Удалить" }).click();
  const message = page.getByRole("alert").filter({ hasText: "Поездка удалена" });
  await expect(message).toBeVisible();
  // Checked before the undo, otherwise a deletion that did nothing would look the same as one that
  // was undone.
  await expect(waitingBlock(page, 1800)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveCount(0);
  await message.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("Поездка восстановлена", { exact: true })).toBeVisible();
  await expect(waitingBlock(page, 1800)).toBeVisible();
  // No delete was asked of the server, which never had the trip.
  expect(deletes).toEqual([]);

  await goOnline(context, proxy);
  // The commission of 100 came through the correction, the deletion and the undo: 1800 - 100 =
  // 1700. The trip is announced as added, not corrected, because the server sees it for the first
  // time.
  await expect(addedMessage(page, "1\u202F700")).toHaveCount(1);
  await expect(savedBlock(page, 1800)).toBeVisible();
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([1800]);
});

test("a correction sent after another phone corrected the same trip is refused, and says why", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  await page.reload();
  // Read before anything is corrected: the other phone's request needs this id to name the trip it
  // replaces, the same one the page is about to correct.
  const [original] = await serverTrips(diary.url, sandbox);
  await goOffline(context, proxy);
  const form = await correct(page, savedBlock(page, 900));
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("9000");
  await keepCorrection(form);

  // The other phone corrects it first.
  const other = await fetch(`${diary.url}/api/v1/trips`, {
    method: "POST",
    headers: { "X-Sandbox-ID": sandbox, "Content-Type": "application/json" },
    body: JSON.stringify({
      id: randomUUID(),
      replaces: original?.id,
      start: `${tripDay}T10:00:00+05:00`,
      end: `${tripDay}T10:30:00+05:00`,
      amount: 950,
      payment: "cash",
      commission: 0,
    }),
  });
  // The other correction has to be accepted while this phone is still offline. The queued one then
  // arrives second and names a trip that has already been replaced.
  expect(other.status).toBe(201);

  await goOnline(context, proxy);
  await expect(refusedBlock(page, 9000)).toBeVisible();
  // The refusal does not keep the day from reloading: the other phone's 950 is shown as saved
  // beside the refused 9000.
  await expect(savedBlock(page, 950)).toBeVisible();
  await refusedBlock(page, 9000).click();
  const refused = page.getByRole("dialog", { name: "Поездка не сохранена" });
  await expect(
    refused.getByText(
      "Исправляемую поездку уже удалили или исправили — возможно, на другом телефоне. «Исправить» сохранит эту как новую.",
    ),
  ).toBeVisible();
  await refused.getByRole("button", { name: "Удалить" }).click();
  await expect(refusedBlock(page, 9000)).toHaveCount(0);
  // Deleting the refused correction clears it from the device alone; the other phone's version
  // stays on the server as it was.
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([950]);
});
