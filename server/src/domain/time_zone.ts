import { civilDateMs, formatCivilDate, formatOffset, type CivilDate } from "./date_time.js";

const NOON_MS = 12 * 3_600_000;
const CACHE_LIMIT = 4096;
const offsetPattern = /^GMT(?:([+-])(\d{2}):(\d{2})(?::\d{2})?)?$/;

/** The UTC offsets of one IANA time zone, as the drivers' clocks show them. */
export class ZoneOffsets {
  readonly #format: Intl.DateTimeFormat;
  readonly #cache = new Map<string, string>();

  /** Throws a RangeError for a zone that Intl does not know. */
  constructor(readonly zone: string) {
    this.#format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      timeZoneName: "longOffset",
    });
  }

  /** The offset text in force at 12:00 local time of the day, e.g. +05:00. */
  offsetAtNoon(date: CivilDate): string {
    const key = formatCivilDate(date);
    const cached = this.#cache.get(key);
    if (cached !== undefined) return cached;
    const noonUtc = civilDateMs(date) + NOON_MS;
    const offset = this.#offsetMinutesAt(noonUtc - this.#offsetMinutesAt(noonUtc) * 60_000);
    const text = formatOffset(offset);
    if (this.#cache.size >= CACHE_LIMIT) this.#cache.clear();
    this.#cache.set(key, text);
    return text;
  }

  /** The calendar day, YYYY-MM-DD, that the zone's clocks show at the instant. */
  dateAt(instantMs: number): string {
    const local = new Date(instantMs + this.#offsetMinutesAt(instantMs) * 60_000);
    return formatCivilDate({
      year: local.getUTCFullYear(),
      month: local.getUTCMonth() + 1,
      day: local.getUTCDate(),
    });
  }

  /** Offsets with seconds (local mean time of old dates) are cut to whole minutes. */
  #offsetMinutesAt(instantMs: number): number {
    const name = this.#format
      .formatToParts(instantMs)
      .find((part) => part.type === "timeZoneName")?.value;
    const match = name === undefined ? null : offsetPattern.exec(name);
    if (!match) throw new Error(`Unexpected time zone name ${JSON.stringify(name)}`);
    if (match[1] === undefined) return 0;
    const minutes = Number(match[2]) * 60 + Number(match[3]);
    return match[1] === "-" ? -minutes : minutes;
  }
}
