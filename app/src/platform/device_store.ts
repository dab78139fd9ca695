import { createStore, delMany, get, set, update } from "idb-keyval";

/** A key of the device store: its parts, such as ["day", sandbox id, "2024-03-11"]. */
export type DeviceKey = readonly string[];

/**
 * What the app keeps on the device besides its preferences: structured values under keys.
 * Values come back as `unknown`: whatever was stored, by this version of the app or an
 * earlier one, is read and checked by its owner. A store that cannot be reached (blocked,
 * full, a private mode without IndexedDB) shows as rejected promises.
 */
export interface DeviceStore {
  get(key: DeviceKey): Promise<unknown>;
  set(key: DeviceKey, value: unknown): Promise<void>;
  /** Reads and writes one value in one transaction, also against other tabs and the worker. */
  update(key: DeviceKey, change: (stored: unknown) => unknown): Promise<void>;
  delete(keys: readonly DeviceKey[]): Promise<void>;
}

const databaseName = "tomlek";
const storeName = "device";

/** The device store in IndexedDB; the database opens on first use, not at start. */
export function indexedDbStore(): DeviceStore {
  let opened: ReturnType<typeof createStore> | undefined;
  const store = () => (opened ??= createStore(databaseName, storeName));
  return {
    get: (key) => get<unknown>([...key], store()),
    set: (key, value) => set([...key], value, store()),
    update: (key, change) => update<unknown>([...key], change, store()),
    delete: (keys) =>
      delMany(
        keys.map((key) => [...key]),
        store(),
      ),
  };
}

/** A device store in memory, for tests: values are copied in and out as IndexedDB does. */
export function memoryDeviceStore(): DeviceStore {
  const values = new Map<string, unknown>();
  const name = (key: DeviceKey) => JSON.stringify(key);
  return {
    get: (key) => Promise.resolve(structuredClone(values.get(name(key)))),
    set: (key, value) => {
      values.set(name(key), structuredClone(value));
      return Promise.resolve();
    },
    update: (key, change) => {
      values.set(name(key), structuredClone(change(structuredClone(values.get(name(key))))));
      return Promise.resolve();
    },
    delete: (keys) => {
      for (const key of keys) values.delete(name(key));
      return Promise.resolve();
    },
  };
}
