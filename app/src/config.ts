/**
 * The diary server's base address, for the pages and the service worker alike. The diary
 * server serves the app, so by default it is the origin the app was loaded from; a build can
 * point elsewhere with VITE_DIARY_API_URL.
 */
export function apiBaseUrl(): URL {
  const configured: unknown = import.meta.env.VITE_DIARY_API_URL;
  if (typeof configured === "string" && configured !== "") return new URL(configured);
  return new URL(location.origin);
}

/** How long one request to the diary server may take, answer included. */
export const requestTimeout = 10_000;
