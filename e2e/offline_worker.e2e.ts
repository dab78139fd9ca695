// The service worker sending the outbox: by Background Sync with no page open, and announced
// on a page that is.
import { expect } from "@playwright/test";
import type { BrowserContext } from "@playwright/test";
import type { CutProxy } from "./cut_proxy";
import { outboxSyncTag } from "../app/src/state/outbox_messages";
import { test } from "./lab";
import {
  addedMessage,
  goOffline,
  installed,
  keepUntilOnline,
  open,
  savedBlock,
  serverTrips,
  waitingBanner,
  waitingBlock,
} from "./offline_app";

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
