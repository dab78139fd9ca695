import type { TripDraft } from "../data/models";
import { randomUuidV4 } from "../platform/random_uuid";

/**
 * The id a new trip is saved under: the server treats it as the idempotency key, so an
 * unchanged entry sent again keeps its id and any change gets a fresh one.
 */
export class TripIdPolicy {
  private readonly newId: () => string;
  private lastDraft: TripDraft | undefined;
  private lastId: string | undefined;

  constructor(newId: () => string = randomUuidV4) {
    this.newId = newId;
  }

  idFor(entry: TripDraft): string {
    if (this.lastId !== undefined && entry.equals(this.lastDraft)) return this.lastId;
    const id = this.newId();
    this.lastDraft = entry;
    this.lastId = id;
    return id;
  }
}
