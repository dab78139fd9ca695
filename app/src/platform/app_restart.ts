/**
 * Starts the app afresh on its first screen: a load of the same address without its fragment,
 * so every long-lived object (the settings, the API client) is made again from storage.
 */
export function restartApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

/** Loads the page again where it stands, with the code of the version now served. */
export function reloadApp(): void {
  window.location.reload();
}
