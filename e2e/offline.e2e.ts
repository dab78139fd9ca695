// The app without a connection: the kept day, the outbox through restarts and broken links,
// and a queued trip the server refuses.
import { expect } from "@playwright/test";
import { test } from "./lab";
import { AddTripSheet } from "./pages/add_trip_sheet";
import {
  addedMessage,
  goOffline,
  goOnline,
  installed,
  keepUntilOnline,
  open,
  refusedBlock,
  saveElsewhere,
  savedBlock,
  serverTrips,
  waitingBanner,
  waitingBlock,
} from "./offline_app";

test("a day seen once is kept: restarted without a connection, it shows with the warning", async ({
  lab,
}) => {
  const { diary, proxy, page, sandbox } = await installed(lab);
  // The trip, 900 for 10:00 to 10:30, goes straight to the server's own address, past the proxy
  // and the browser. The page loaded an empty day in `installed`, so it needs the reload below to
  // receive the trip and have something to keep.
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  await page.reload();
  await expect(savedBlock(page, 900)).toBeVisible();
  await page.context().close();

  // The link is cut before the second launch, so the new browser context has no moment with a
  // connection in which to fetch the day. What it shows has to come from the device.
  await proxy.cut();
  const context = await lab.launchPhone();
  const offline = await open(context, proxy, { offline: true });
  await expect(offline.getByText(/^Нет связи · данные на \d\d:\d\d$/)).toBeVisible();
  await expect(savedBlock(offline, 900)).toBeVisible();
  // Only a day never received has nothing to show.
  await offline.getByRole("button", { name: "Предыдущий день" }).click();
  await expect(offline.getByText("Нет связи — день не загрузился")).toBeVisible();
  await offline.getByRole("button", { name: "Следующий день" }).click();
  await expect(savedBlock(offline, 900)).toBeVisible();

  // Back online, the day reloads by itself.
  await goOnline(context, proxy);
  // This pattern is wider than the one above: it matches both the warning over a kept day and the
  // message for a day that did not load, so neither may remain.
  await expect(offline.getByText(/^Нет связи/)).toHaveCount(0);
  await expect(savedBlock(offline, 900)).toBeVisible();
});

test("a trip saved offline waits through a restart offline and is sent once back online", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  // The server will hold the full amount, 1500, while the message after sending shows it less the
  // commission: 1500 - 100 = 1400.
  await keepUntilOnline(page, "1500", "100");
  await expect(waitingBlock(page, 1500)).toBeVisible();
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  // Outside the server's figures: the day still has no trip.
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await context.close();

  // The proxy is still cut from `goOffline`, but the offline emulation belonged to the closed
  // context. The new one has to be switched offline itself, and `goOnline` below must get this
  // context, not the first.
  const again = await lab.launchPhone();
  const restarted = await open(again, proxy, { offline: true });
  await expect(waitingBlock(restarted, 1500)).toBeVisible();
  await expect(waitingBanner(restarted)).toHaveText("Ждут отправки: 1");

  await goOnline(again, proxy);
  await expect(addedMessage(restarted, "1\u202F400")).toBeVisible();
  await expect(savedBlock(restarted, 1500)).toBeVisible();
  await expect(waitingBlock(restarted, 1500)).toHaveCount(0);
  await expect(waitingBanner(restarted)).toHaveCount(0);
  // Comparing the whole list rather than looking for one trip also catches a second copy sent
  // after the restart.
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([1500]);
});

test("over a link that is up but carries nothing, the kept day and the outbox heal by themselves", async ({
  lab,
}) => {
  // Each part waits out a request's timeout, and each recovery may take a minute.
  test.setTimeout(200_000);
  // The long waits below add up to 30 + 70 + 70 = 170 seconds, which leaves 30 of the 200 for
  // installing, saving and the other checks.
  const { diary, proxy, page, sandbox } = await installed(lab);
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  await page.reload();
  await expect(savedBlock(page, 900)).toBeVisible();
  // A locator looks the text up anew at each use, so this one serves both for the warning
  // appearing after the reload and for its going away later.
  const keptDay = page.getByText(/^Нет связи · данные на \d\d:\d\d$/);

  // The link is up but carries nothing; the browser hears of nothing, then or later.
  await proxy.stall();
  await page.reload();
  await expect(keptDay).toBeVisible({ timeout: 30_000 });
  await expect(savedBlock(page, 900)).toBeVisible();
  // Just the proxy is restored here. `goOnline` would also switch the context's emulation, and the
  // browser's online event could then start the recovery this test expects without it.
  await proxy.restore();
  await expect(keptDay).toHaveCount(0, { timeout: 70_000 });
  await expect(savedBlock(page, 900)).toBeVisible();

  // The trip is queued over a cut link, which is stalled afterwards. `keepUntilOnline` waits for
  // the form's no-connection message with the default timeout, not the 30 seconds allowed above
  // for a stalled link.
  await proxy.cut();
  await keepUntilOnline(page, "1500", "100");
  await proxy.stall();
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  await proxy.restore();
  await expect(waitingBanner(page)).toHaveCount(0, { timeout: 70_000 });
  await expect(savedBlock(page, 1500)).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  const amounts = (await serverTrips(diary.url, sandbox)).map((trip) => trip.amount);
  // Sorted because the order is not what is tested. The comparator matters: without it `toSorted`
  // compares numbers as strings and puts 1500 before 900.
  expect(amounts.toSorted((a, b) => a - b)).toEqual([900, 1500]);
});

test("answers lost while the outbox is sent still make exactly one trip", async ({ lab }) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  await keepUntilOnline(page, "2000", "0");
  // Set while the link is still down, so that the first two POSTs after it returns are the ones to
  // lose their answers. The filter leaves the page's reads of the day alone.
  proxy.dropAnswers(2, (request) => request.method === "POST");

  await goOnline(context, proxy);
  // Back online the page sends, and so may the worker's Background Sync; "Отправить" tries
  // again while the trip waits, until an answer arrives.
  const send = page.getByRole("button", { name: "Отправить" });
  // `isVisible` answers at once, and the button may go between that look and the click. The
  // one-second limits make such a try fail quickly, and `toPass` then runs the whole block again.
  await expect(async () => {
    if (await send.isVisible()) await send.click({ timeout: 1_000 });
    await expect(addedMessage(page, "2\u202F000")).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(waitingBlock(page, 2000)).toHaveCount(0);
  expect(proxy.answersLeftToDrop).toBe(0);
  // Two sends lost their answers and at least one more had to get through for the message to show:
  // 2 + 1 = 3. It is a lower bound because the page and the worker may both send.
  expect(proxy.forwarded.filter((line) => line.startsWith("POST")).length).toBeGreaterThanOrEqual(
    3,
  );
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([2000]);
});

test("a queued trip that another device's trip overlaps is refused; it can be corrected or dropped", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  // The times of both trips are kept: they are compared with each other here, and the second pair
  // again when the refused trip is opened for correction.
  const first = await keepUntilOnline(page, "1500", "100");
  const second = await keepUntilOnline(page, "2500", "200");
  // The form offered the second trip free times: not those of the one waiting before it.
  expect(second).not.toEqual(first);
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 2");
  // Long enough to overlap both, whatever free times the form offered them.
  await saveElsewhere(diary.url, sandbox, "09:30", "12:30");

  await goOnline(context, proxy);
  await expect(refusedBlock(page, 1500)).toBeVisible();
  await expect(refusedBlock(page, 2500)).toBeVisible();
  // Refused trips do not count as waiting: the banner goes although both blocks are still on the
  // day.
  await expect(waitingBanner(page)).toHaveCount(0);

  await refusedBlock(page, 1500).click();
  // The dialog is found by a name that has no trip in it, so the same locator serves for the
  // second refused trip. It must be hidden before that one is opened.
  const refused = page.getByRole("dialog", { name: "Поездка не сохранена" });
  await expect(refused.getByText("Поездка пересекается с уже сохранённой")).toBeVisible();
  await refused.getByRole("button", { name: "Удалить" }).click();
  await expect(refused).toBeHidden();
  await expect(refusedBlock(page, 1500)).toHaveCount(0);

  await refusedBlock(page, 2500).click();
  await refused.getByRole("button", { name: "Исправить" }).click();
  const sheet = new AddTripSheet(page);
  await sheet.expectOpen();
  // The optional `\D` lets the field show the amount with or without a separator between the
  // thousands.
  await expect(sheet.sheet.getByRole("textbox", { name: "Сумма" })).toHaveValue(/^2\D?500$/);
  await expect(sheet.sheet.getByRole("textbox", { name: "Комиссия" })).toHaveValue("200");
  expect(await sheet.times()).toEqual(second);
  // 08:00 to 08:20 ends before the other device's trip begins at 09:30, so the corrected trip no
  // longer overlaps it and can be accepted.
  await sheet.pickTime("Начало", "8 часов", "0 минут");
  await sheet.pickTime("Окончание", "8 часов", "20 минут");
  await sheet.save();
  // The form kept the commission: 2500 - 200 = 2300. The message is the one for an added trip,
  // since the server had refused this one and holds nothing to correct.
  await expect(addedMessage(page, "2\u202F300")).toBeVisible();
  await expect(refusedBlock(page, 2500)).toHaveCount(0);
  await expect(savedBlock(page, 2500)).toBeVisible();

  const onServer = await serverTrips(diary.url, sandbox);
  // Characters 11 to 15 of the start are its hours and minutes. The lists are compared in order,
  // with the 08:00 trip first though it was saved last, and the dropped 1500 must be absent.
  expect(onServer.map((trip) => [trip.start.slice(11, 16), trip.amount])).toEqual([
    ["08:00", 2500],
    ["09:30", 900],
  ]);
});
