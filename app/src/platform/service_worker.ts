import { registerSW } from "virtual:pwa-register";

/**
 * Registers the app's service worker, which keeps the app shell for starts without a network.
 * A new version downloads in the background and takes over on the next start: the page is
 * never reloaded under the driver's hands. Each return to the app checks for a new version,
 * since a phone keeps the app open for a whole shift. Where service workers are unavailable
 * (an insecure origin, some private modes) this does nothing and the app runs online only.
 */
export function registerServiceWorker(): void {
  registerSW({
    // Should another tab ever activate a newer version, this page keeps the one it started with.
    onNeedReload: () => {},
    // Without a worker the app still runs, online only; nothing is logged.
    onRegisterError: () => {},
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible") return;
        // Offline, or the server away: the check runs again on the next return.
        registration.update().catch(() => {});
      });
    },
  });
}
