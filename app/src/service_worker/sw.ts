import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { apiBaseUrl, requestTimeout } from "../config";
import { DiaryApi } from "../data/api_client";
import { broadcast } from "../platform/broadcast";
import { webLock } from "../platform/cross_context_lock";
import { indexedDbStore } from "../platform/device_store";
import { outboxBroadcastName, outboxLockName, outboxSyncTag } from "../state/outbox_messages";
import { sendEveryOutbox } from "./outbox_sync";

declare const self: ServiceWorkerGlobalScope;

declare global {
  /** Background Sync's event, where the browser has it. */
  interface SyncEvent extends ExtendableEvent {
    readonly tag: string;
  }
  interface ServiceWorkerGlobalScopeEventMap {
    sync: SyncEvent;
  }
}

// A new version waits until the pages of the old one are gone, unless a page asks it to take
// over at once (the prompt flow of the registering page posts this).
self.addEventListener("message", (event) => {
  const data: unknown = event.data;
  if (typeof data === "object" && data !== null && "type" in data && data.type === "SKIP_WAITING") {
    void self.skipWaiting();
  }
});

// The app shell, listed by the build.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The diary server is the only source of data: its answers are never cached or faked.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);

// Where the browser routes requests by the worker's own rules (Chromium's static routing), the
// diary server's go straight to the network without a fetch event: the worker never answers
// them, and waking it for each one would only delay the day at start.
self.addEventListener("install", (event) => {
  const addRoutes: unknown = Reflect.get(event, "addRoutes");
  if (typeof addRoutes !== "function") return;
  const added: unknown = Reflect.apply(addRoutes, event, [
    { condition: { urlPattern: { pathname: "/api/*" } }, source: "network" },
  ]);
  if (added instanceof Promise) event.waitUntil(added.catch(() => undefined));
});

const store = indexedDbStore();
const outboxNews = broadcast(outboxBroadcastName);

// Fired by the browser once the device is online after a page asked, even with no page open.
self.addEventListener("sync", (event) => {
  if (event.tag !== outboxSyncTag) return;
  event.waitUntil(
    sendEveryOutbox({
      store,
      apiFor: (sandboxId) =>
        new DiaryApi({ baseUrl: apiBaseUrl(), timeout: requestTimeout, sandboxId }),
      lock: webLock(outboxLockName),
      broadcast: outboxNews,
    }),
  );
});
