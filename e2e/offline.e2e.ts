import { expect } from "@playwright/test";
import type { BrowserContext, Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { CutProxy } from "./cut_proxy";
import { tripsOfDay, type ServerTrip } from "./diary_server";
import { outboxSyncTag } from "../app/src/state/outbox_messages";
import { copyBuild, firstPage, freePort, shellCached, test } from "./lab";
import type { Lab } from "./lab";
import { AddTripSheet } from "./pages/add_trip_sheet";
import { heldNoon } from "./pages/day_page";

// The app runs at a held noon, so the form's default times lie in the past for the server.
const noon = heldNoon();
const tripDay = new Date(noon + 5 * 3_600_000).toISOString().slice(0, 10);

/** The app installed from a proxy in front of a diary server of this test's own. */
async function installed(lab: Lab) {
  const diary = await lab.startDiary(copyBuild(join(lab.folder, "dist")));
  const proxy = await CutProxy.start(await freePort(), diary.url);
  const context = await lab.launchPhone();
  const page = await open(context, proxy, { offline: false });
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await shellCached(page);
  return { diary, proxy, context, page, sandbox: await sandboxOf(page) };
}

/** Starts the app in `context`; offline, the browser also reports it (navigator.onLine). */
async function open(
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

async function goOffline(context: BrowserContext, proxy: CutProxy): Promise<void> {
  await proxy.cut();
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext, proxy: CutProxy): Promise<void> {
  await proxy.restore();
  await context.setOffline(false);
}

async function sandboxOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem("tomlek.sandbox_id"));
  const id: unknown = JSON.parse(stored ?? "null");
  if (typeof id !== "string") throw new Error("the app stored no sandbox id");
  return id;
}

/** The day's trips as the diary server has them: asked of the server, not of the screen. */
async function serverTrips(diaryUrl: string, sandbox: string): Promise<ServerTrip[]> {
  const answer = await fetch(`${diaryUrl}/api/v1/days/${tripDay}`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  return tripsOfDay(await answer.json());
}

/** A trip saved by another device of the same diary. */
async function saveElsewhere(diaryUrl: string, sandbox: string, from: string, to: string) {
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
async function keepUntilOnline(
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

/**
 * The app's service worker as DevTools reaches it, from a page of the app's origin that runs
 * none of the app (an API address, which the worker leaves to the network): it fires the
 * outbox's Background Sync at will and reads what the device keeps.
 */
async function devtoolsWorker(context: BrowserContext, proxy: CutProxy) {
  const bystander = await context.newPage();
  await bystander.goto(`${proxy.url}/api/v1/`);
  const cdp = await context.newCDPSession(bystander);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${proxy.url}/` && !r.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const id = await registrationId;
  return {
    /** The tags of the Background Syncs the app has asked for and the browser still holds. */
    syncTags: () =>
      bystander.evaluate<unknown>(
        "navigator.serviceWorker.ready.then((r) => (r.sync ? r.sync.getTags() : null))",
      ),
    /** Stops the worker, so only an event can bring it back. */
    stop: () => cdp.send("ServiceWorker.stopAllWorkers"),
    fireSync: () =>
      cdp.send("ServiceWorker.dispatchSyncEvent", {
        origin: proxy.url,
        registrationId: id,
        tag: outboxSyncTag,
        lastChance: false,
      }),
    /** How many trips the sandbox's outbox holds in IndexedDB. */
    outboxSize: (sandbox: string) =>
      bystander.evaluate(
        (key) =>
          new Promise<number>((resolve, reject) => {
            const opening = indexedDB.open("tomlek");
            opening.onerror = () => reject(opening.error ?? new Error("no database"));
            opening.onsuccess = () => {
              const read = opening.result.transaction("device").objectStore("device").get(key);
              read.onerror = () => reject(read.error ?? new Error("no read"));
              read.onsuccess = () => {
                const list: unknown = read.result;
                resolve(Array.isArray(list) ? list.length : 0);
                opening.result.close();
              };
            };
          }),
        ["outbox", sandbox],
      ),
  };
}

const waitingBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`, ${amount} тенге, ждёт связи\\. Открыть$`) });
const refusedBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`, ${amount} тенге, не сохранена\\. Открыть$`) });
const savedBlock = (page: Page, amount: number) =>
  page.getByRole("button", { name: new RegExp(`^Поездка .*, ${amount} тенге, комиссия`) });
const waitingBanner = (page: Page) => page.getByText(/^Ждут отправки: \d+$/);
const addedMessage = (page: Page, net: string) =>
  page.getByText(`Поездка добавлена · +${net}\u00A0₸`, { exact: true });

test("a day seen once is kept: restarted without a connection, it shows with the warning", async ({
  lab,
}) => {
  const { diary, proxy, page, sandbox } = await installed(lab);
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  await page.reload();
  await expect(savedBlock(page, 900)).toBeVisible();
  await page.context().close();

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
  await expect(offline.getByText(/^Нет связи/)).toHaveCount(0);
  await expect(savedBlock(offline, 900)).toBeVisible();
});

test("a trip saved offline waits through a restart offline and is sent once back online", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  await keepUntilOnline(page, "1500", "100");
  await expect(waitingBlock(page, 1500)).toBeVisible();
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  // Outside the server's figures: the day still has no trip.
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await context.close();

  const again = await lab.launchPhone();
  const restarted = await open(again, proxy, { offline: true });
  await expect(waitingBlock(restarted, 1500)).toBeVisible();
  await expect(waitingBanner(restarted)).toHaveText("Ждут отправки: 1");

  await goOnline(again, proxy);
  await expect(addedMessage(restarted, "1\u202F400")).toBeVisible();
  await expect(savedBlock(restarted, 1500)).toBeVisible();
  await expect(waitingBlock(restarted, 1500)).toHaveCount(0);
  await expect(waitingBanner(restarted)).toHaveCount(0);
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([1500]);
});

test("over a link that is up but carries nothing, the kept day and the outbox heal by themselves", async ({
  lab,
}) => {
  // Each part waits out a request's timeout, and each recovery may take a minute.
  test.setTimeout(200_000);
  const { diary, proxy, page, sandbox } = await installed(lab);
  await saveElsewhere(diary.url, sandbox, "10:00", "10:30");
  await page.reload();
  await expect(savedBlock(page, 900)).toBeVisible();
  const keptDay = page.getByText(/^Нет связи · данные на \d\d:\d\d$/);

  // The link is up but carries nothing; the browser hears of nothing, then or later.
  await proxy.stall();
  await page.reload();
  await expect(keptDay).toBeVisible({ timeout: 30_000 });
  await expect(savedBlock(page, 900)).toBeVisible();
  await proxy.restore();
  await expect(keptDay).toHaveCount(0, { timeout: 70_000 });
  await expect(savedBlock(page, 900)).toBeVisible();

  await proxy.cut();
  await keepUntilOnline(page, "1500", "100");
  await proxy.stall();
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  await proxy.restore();
  await expect(waitingBanner(page)).toHaveCount(0, { timeout: 70_000 });
  await expect(savedBlock(page, 1500)).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  const amounts = (await serverTrips(diary.url, sandbox)).map((trip) => trip.amount);
  expect(amounts.toSorted((a, b) => a - b)).toEqual([900, 1500]);
});

test("answers lost while the outbox is sent still make exactly one trip", async ({ lab }) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  await goOffline(context, proxy);
  await keepUntilOnline(page, "2000", "0");
  proxy.dropAnswers(2, (request) => request.method === "POST");

  await goOnline(context, proxy);
  // Back online the page sends, and so may the worker's Background Sync; "Отправить" tries
  // again while the trip waits, until an answer arrives.
  const send = page.getByRole("button", { name: "Отправить" });
  await expect(async () => {
    if (await send.isVisible()) await send.click({ timeout: 1_000 });
    await expect(addedMessage(page, "2\u202F000")).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(waitingBlock(page, 2000)).toHaveCount(0);
  expect(proxy.answersLeftToDrop).toBe(0);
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
  await expect(waitingBanner(page)).toHaveCount(0);

  await refusedBlock(page, 1500).click();
  const refused = page.getByRole("dialog", { name: "Поездка не сохранена" });
  await expect(refused.getByText("Поездка пересекается с уже сохранённой")).toBeVisible();
  await refused.getByRole("button", { name: "Удалить" }).click();
  await expect(refused).toBeHidden();
  await expect(refusedBlock(page, 1500)).toHaveCount(0);

  await refusedBlock(page, 2500).click();
  await refused.getByRole("button", { name: "Исправить" }).click();
  const sheet = new AddTripSheet(page);
  await sheet.expectOpen();
  await expect(sheet.sheet.getByRole("textbox", { name: "Сумма" })).toHaveValue(/^2\D?500$/);
  await expect(sheet.sheet.getByRole("textbox", { name: "Комиссия" })).toHaveValue("200");
  expect(await sheet.times()).toEqual(second);
  await sheet.pickTime("Начало", "8 часов", "0 минут");
  await sheet.pickTime("Окончание", "8 часов", "20 минут");
  await sheet.save();
  await expect(addedMessage(page, "2\u202F300")).toBeVisible();
  await expect(refusedBlock(page, 2500)).toHaveCount(0);
  await expect(savedBlock(page, 2500)).toBeVisible();

  const onServer = await serverTrips(diary.url, sandbox);
  expect(onServer.map((trip) => [trip.start.slice(11, 16), trip.amount])).toEqual([
    ["08:00", 2500],
    ["09:30", 900],
  ]);
});

test("with no page of the app open, the worker's Background Sync sends a queued trip, once", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  const worker = await devtoolsWorker(context, proxy);
  await goOffline(context, proxy);
  await keepUntilOnline(page, "1700", "0");
  expect(await worker.syncTags()).toEqual([outboxSyncTag]);
  await page.close();

  // Only the worker can send now, and the answer to its first save is lost on the way.
  proxy.dropAnswers(1, (request) => request.method === "POST");
  await context.setOffline(false);
  await proxy.restore();
  await worker.stop();
  await worker.fireSync();
  const amounts = async () => (await serverTrips(diary.url, sandbox)).map((trip) => trip.amount);
  await expect.poll(amounts).toEqual([1700]);
  await expect.poll(() => proxy.answersLeftToDrop).toBe(0);

  // Fired again, it sends the trip under the same id: the server has it, the outbox empties.
  await worker.fireSync();
  await expect.poll(() => worker.outboxSize(sandbox)).toBe(0);
  expect(await amounts()).toEqual([1700]);
  expect(proxy.forwarded.filter((line) => line.startsWith("POST")).length).toBeGreaterThanOrEqual(
    2,
  );

  const back = await open(context, proxy, { offline: false });
  await expect(savedBlock(back, 1700)).toBeVisible();
  await expect(waitingBlock(back, 1700)).toHaveCount(0);
  await expect(waitingBanner(back)).toHaveCount(0);
});

test("a trip the worker sends is announced once on the open page, which reloads the day", async ({
  lab,
}) => {
  const { diary, proxy, context, page, sandbox } = await installed(lab);
  const worker = await devtoolsWorker(context, proxy);
  // This page's own saves never get through; the worker's do.
  await page.route("**/api/v1/trips", (route) => route.abort("internetdisconnected"));
  await keepUntilOnline(page, "1900", "0");
  await worker.fireSync();

  await expect(addedMessage(page, "1\u202F900")).toHaveCount(1);
  await expect(savedBlock(page, 1900)).toBeVisible();
  await expect(waitingBlock(page, 1900)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveCount(0);
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([1900]);
  expect(proxy.forwarded.filter((line) => line.startsWith("POST")).length).toBeGreaterThan(0);
});

const correctedMessage = (page: Page) => page.getByText("Поездка исправлена", { exact: true });

/** "Исправить" in the sheet of a trip's block, then the correction form. */
async function correct(page: Page, block: ReturnType<typeof savedBlock>): Promise<AddTripSheet> {
  await block.click();
  const tripSheet = page.getByRole("dialog", { name: /^Поездка \d\d:\d\d–\d\d:\d\d$/ });
  await tripSheet.getByRole("button", { name: "Исправить" }).click();
  await expect(tripSheet).toBeHidden();
  const form = new AddTripSheet(page, "Исправить поездку");
  await form.expectOpen();
  return form;
}

/** Saves the form without a connection, then keeps the save on the device. */
async function keepCorrection(form: AddTripSheet): Promise<void> {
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
  await page.reload();
  await goOffline(context, proxy);
  const form = await correct(page, savedBlock(page, 900));
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("9000");
  await keepCorrection(form);

  // The old trip shows dashed, with the new values, outside the day's figures.
  await expect(waitingBlock(page, 9000)).toBeVisible();
  await expect(savedBlock(page, 900)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([900]);

  await goOnline(context, proxy);
  await expect(correctedMessage(page)).toHaveCount(1);
  await expect(savedBlock(page, 9000)).toBeVisible();
  await expect(waitingBlock(page, 9000)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveCount(0);
  const onServer = await serverTrips(diary.url, sandbox);
  expect(onServer.map((trip) => [trip.start.slice(11, 16), trip.amount])).toEqual([
    ["10:00", 9000],
  ]);
  // Sent again after a restart, it would be a second copy or a refusal: the outbox is empty.
  await page.reload();
  await expect(savedBlock(page, 9000)).toBeVisible();
  await expect(waitingBanner(page)).toHaveCount(0);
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
  page.on("request", (request) => {
    if (request.method() === "DELETE") deletes.push(request.url());
  });

  const form = await correct(page, waitingBlock(page, 1500));
  await expect(form.sheet.getByRole("textbox", { name: "Сумма" })).toHaveValue(/^1\D?500$/);
  await form.sheet.getByRole("textbox", { name: "Сумма" }).fill("1800");
  await keepCorrection(form);
  // The correction takes the waiting save's place.
  await expect(waitingBlock(page, 1800)).toBeVisible();
  await expect(waitingBlock(page, 1500)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveText("Ждут отправки: 1");

  await waitingBlock(page, 1800).click();
  await page
    .getByRole("dialog", { name: /^Поездка / })
    .getByRole("button", { name: "Удалить" })
    .click();
  const ask = page.getByRole("alertdialog", { name: "Удалить поездку?" });
  await ask.getByRole("button", { name: "Удалить" }).click();
  const message = page.getByRole("alert").filter({ hasText: "Поездка удалена" });
  await expect(message).toBeVisible();
  await expect(waitingBlock(page, 1800)).toHaveCount(0);
  await expect(waitingBanner(page)).toHaveCount(0);
  await message.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("Поездка восстановлена", { exact: true })).toBeVisible();
  await expect(waitingBlock(page, 1800)).toBeVisible();
  // No delete was asked of the server, which never had the trip.
  expect(deletes).toEqual([]);

  await goOnline(context, proxy);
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
  expect(other.status).toBe(201);

  await goOnline(context, proxy);
  await expect(refusedBlock(page, 9000)).toBeVisible();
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
  expect((await serverTrips(diary.url, sandbox)).map((trip) => trip.amount)).toEqual([950]);
});
