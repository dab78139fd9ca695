/** The part of a Background Sync registration the app uses. */
export interface SyncRegistrar {
  register(tag: string): Promise<void>;
}

declare global {
  /** Background Sync: present on a registration only where the browser has it. */
  interface ServiceWorkerRegistration {
    readonly sync?: SyncRegistrar;
  }
}

/** The part of the browser's service worker container that finds this page's worker. */
export interface ServiceWorkers {
  getRegistration(): Promise<
    { readonly active: unknown; readonly sync?: SyncRegistrar | undefined } | undefined
  >;
}

/**
 * Asks the browser to wake the service worker with a `sync` event under `tag` as soon as the
 * device is online, even after every page of the app is closed (Background Sync). Asking again
 * before it fires changes nothing. Where the browser has no Background Sync, or the page no
 * active worker yet, nothing happens: the pages' own tries remain.
 */
export async function requestBackgroundSync(
  tag: string,
  workers: ServiceWorkers | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (workers === undefined) return;
  try {
    const registration = await workers.getRegistration();
    if (registration?.active == null || registration.sync === undefined) return;
    await registration.sync.register(tag);
  } catch {
    // Refused (permission, a private mode): the pages still send on their own.
  }
}
