import type { TripDraft } from "../data/trip_draft";
import { randomUuidV4 } from "../platform/random_uuid";

/** An entry that knows when another is the same. */
interface Comparable<T> {
  equals(other: T | undefined): boolean;
}

/**
 * The id a new trip (or expense) is saved under: the server treats it as the idempotency key,
 * so an unchanged entry sent again keeps its id and any change gets a fresh one.
 */
export class TripIdPolicy<T extends Comparable<T> = TripDraft> {
  private readonly newId: () => string;
  private lastDraft: T | undefined;
  private lastId: string | undefined;

  constructor(newId: () => string = randomUuidV4) {
    this.newId = newId;
  }

  idFor(entry: T): string {
    if (this.lastId !== undefined && entry.equals(this.lastDraft)) return this.lastId;
    const id = this.newId();
    this.lastDraft = entry;
    this.lastId = id;
    return id;
  }
}
