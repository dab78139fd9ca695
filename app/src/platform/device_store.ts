import { createStore, delMany, get, promisifyRequest, set, update } from "idb-keyval";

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
  /** The keys that begin with `prefix`, such as every ["outbox", sandbox id]. */
  keysUnder(prefix: DeviceKey): Promise<DeviceKey[]>;
}

function startsWith(key: DeviceKey, prefix: DeviceKey): boolean {
  return key.length > prefix.length && prefix.every((part, i) => key[i] === part);
}

function deviceKey(key: unknown): DeviceKey | undefined {
  if (!Array.isArray(key)) return undefined;
  const parts: string[] = [];
  for (const part of key) {
    if (typeof part !== "string") return undefined;
    parts.push(part);
  }
  return parts;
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
    keysUnder: (prefix) =>
      store()("readonly", async (objects) => {
        // Array keys sort part by part, and an array after every string: the range holds
        // exactly the keys that go on from the prefix with a string.
        const range = IDBKeyRange.bound([...prefix], [...prefix, []], true, true);
        const found = await promisifyRequest(objects.getAllKeys(range));
        return found.flatMap((key) => {
          const read = deviceKey(key);
          return read !== undefined && startsWith(read, prefix) ? [read] : [];
        });
      }),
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
    keysUnder: (prefix) =>
      Promise.resolve(
        [...values.keys()].flatMap((stored) => {
          const key = deviceKey(JSON.parse(stored));
          return key !== undefined && startsWith(key, prefix) ? [key] : [];
        }),
      ),
  };
}
