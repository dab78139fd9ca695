/** The part of the browser's StorageManager that keeps storage through storage pressure. */
export type PersistentStorage = Pick<StorageManager, "persist" | "persisted">;

/**
 * Asks the browser to keep the app's storage, which holds the diary code, instead of evicting
 * it when space runs low. Asks only while it is not kept yet. True when it is kept; false when
 * the browser refused, failed or cannot keep it (no storage manager outside secure contexts).
 */
export async function keepStorage(
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (storage === undefined || typeof storage.persist !== "function") return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
