/** A key-value store of text and integer values, read from memory, written through. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

// Values are kept as JSON texts so that a text and an integer stay apart.
const keyPrefix = "tomlek.";

type Value = string | number;

function readValue(text: string | null): Value | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return undefined;
}

class MapPreferences implements PreferencesStore {
  private readonly values: Map<string, Value>;
  private readonly write: (key: string, value: Value) => void;

  constructor(values: Map<string, Value>, write: (key: string, value: Value) => void) {
    this.values = values;
    this.write = write;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${value} is not a safe integer`));
    }
    return this.set(key, value);
  }

  // A write that throws (storage full or blocked) becomes the rejected promise.
  private set(key: string, value: Value): Promise<void> {
    return new Promise((resolve) => {
      this.write(key, value);
      this.values.set(key, value);
      resolve();
    });
  }
}

/**
 * The preferences in the browser's localStorage, read into memory once. Storage that cannot be
 * reached (blocked by the browser, full) shows as a rejected promise.
 */
export function localStoragePreferences(): Promise<PreferencesStore> {
  return new Promise((resolve) => {
    const storage = globalThis.localStorage;
    const values = new Map<string, Value>();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(keyPrefix)) continue;
      const value = readValue(storage.getItem(name));
      if (value !== undefined) values.set(name.slice(keyPrefix.length), value);
    }
    resolve(
      new MapPreferences(values, (key, value) => {
        storage.setItem(keyPrefix + key, JSON.stringify(value));
      }),
    );
  });
}

/** Preferences held in memory only, for tests. */
export function memoryPreferences(initial: Record<string, string | number> = {}): PreferencesStore {
  return new MapPreferences(new Map(Object.entries(initial)), () => {});
}
