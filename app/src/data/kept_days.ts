import type { DeviceKey, DeviceStore } from "../platform/device_store";
import type { AnswerKeeper } from "./api_client";
import type { AnswerTimes } from "./api_transport";
import { daysFromJson } from "./day_count";
import { readJsonObject } from "./json";
import { DayData } from "./day_data";
import { apiDate } from "../core/wall_time";
import type { DayCount } from "./day_count";

/** A record as the server last sent it, and the instant it arrived. */
export interface Kept<T> {
  readonly value: T;
  readonly receivedAt: number;
}

/** The kept copies of one sandbox's diary; nothing of another sandbox is ever read. */
export interface KeptDiary {
  readDay(date: Date): Promise<Kept<DayData> | undefined>;
  readDays(): Promise<Kept<readonly DayCount[]> | undefined>;
}

/** How many days each sandbox keeps: the ones most recently received. */
export const keptDayLimit = 60;

interface Copy {
  readonly json: string;
  readonly sentAt: number;
  readonly receivedAt: number;
}

function readCopy(stored: unknown): Copy | undefined {
  if (typeof stored !== "object" || stored === null) return undefined;
  if (!("json" in stored) || typeof stored.json !== "string") return undefined;
  if (!("sentAt" in stored) || typeof stored.sentAt !== "number") return undefined;
  if (!("receivedAt" in stored) || typeof stored.receivedAt !== "number") return undefined;
  return { json: stored.json, sentAt: stored.sentAt, receivedAt: stored.receivedAt };
}

function readDates(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is string => typeof entry === "string");
}

const dayKey = (sandboxId: string, date: string): DeviceKey => ["day", sandboxId, date];
const daysKey = (sandboxId: string): DeviceKey => ["days", sandboxId];
// The kept days of a sandbox, most recently received first.
const seenKey = (sandboxId: string): DeviceKey => ["seen", sandboxId];

/**
 * The day answers and lists of days as the server sent them (their JSON texts, read again with
 * the same strict readers), per sandbox, with the time each was received. An answer to an
 * earlier request never replaces the copy of a later one, whichever arrives last.
 */
export class KeptDays implements AnswerKeeper {
  readonly #store: DeviceStore;

  constructor(store: DeviceStore) {
    this.#store = store;
  }

  async keepDay(sandboxId: string, date: Date, json: string, times: AnswerTimes): Promise<void> {
    const day = apiDate(date);
    await this.#keepCopy(dayKey(sandboxId, day), json, times);
    let dropped: string[] = [];
    await this.#store.update(seenKey(sandboxId), (stored) => {
      const dates = [day, ...readDates(stored).filter((seen) => seen !== day)];
      dropped = dates.slice(keptDayLimit);
      return dates.slice(0, keptDayLimit);
    });
    if (dropped.length > 0) {
      await this.#store.delete(dropped.map((seen) => dayKey(sandboxId, seen)));
    }
  }

  keepDays(sandboxId: string, json: string, times: AnswerTimes): Promise<void> {
    return this.#keepCopy(daysKey(sandboxId), json, times);
  }

  forSandbox(sandboxId: string): KeptDiary {
    return {
      readDay: (date) =>
        this.#read(dayKey(sandboxId, apiDate(date)), (json) =>
          DayData.fromJson(readJsonObject(json)),
        ),
      readDays: () => this.#read(daysKey(sandboxId), (json) => daysFromJson(readJsonObject(json))),
    };
  }

  #keepCopy(key: DeviceKey, json: string, times: AnswerTimes): Promise<void> {
    return this.#store.update(key, (stored) => {
      const kept = readCopy(stored);
      if (kept !== undefined && kept.sentAt > times.sentAt) return kept;
      return { json, sentAt: times.sentAt, receivedAt: times.receivedAt } satisfies Copy;
    });
  }

  /**
   * A copy that cannot be read (damaged, from a format this version does not know, or a store
   * the browser blocks) is none: the day then comes from the server alone.
   */
  async #read<T>(key: DeviceKey, convert: (json: string) => T): Promise<Kept<T> | undefined> {
    try {
      const copy = readCopy(await this.#store.get(key));
      return copy === undefined
        ? undefined
        : { value: convert(copy.json), receivedAt: copy.receivedAt };
    } catch {
      return undefined;
    }
  }
}

/** A diary with nothing kept, for a device without storage and for tests. */
export const nothingKept: KeptDiary = {
  readDay: () => Promise.resolve(undefined),
  readDays: () => Promise.resolve(undefined),
};
