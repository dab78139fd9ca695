import type { DiaryApiLike } from "./data/api_client";
import type { CreatedTrip } from "./data/trip";
import type { DayCount } from "./data/day_count";
import type { DayData } from "./data/day_data";
import type { NewTripJson } from "./data/trip_draft";
import { type Deferred, deferred } from "./test_deferred";

interface DayRequest {
  readonly date: Date;
  readonly answer: Deferred<DayData>;
}

/**
 * The diary of the app's tests. Every day answer waits until the test releases it; lists of days
 * and deletes answer at once unless the test holds them.
 */
export class FakeDiary implements DiaryApiLike {
  readonly dayRequests: DayRequest[] = [];
  readonly listRequests: Deferred<DayCount[]>[] = [];
  readonly deleteRequests: { readonly id: string; readonly answer: Deferred<void> }[] = [];
  listCalls = 0;
  /** The list each request of days gets at once; undefined: each waits in `listRequests`. */
  days: DayCount[] | undefined;
  /** When set, the next request of days gets this answer instead. */
  heldList: Deferred<DayCount[]> | undefined;
  /** Deletes wait in `deleteRequests` instead of answering at once. */
  readonly holdDeletes: boolean;
  /** The failure the next deletes answer with at once; undefined: they succeed. */
  deleteFailure: Error | undefined;

  constructor(options: { days?: DayCount[]; holdDeletes?: boolean } = {}) {
    this.days = options.days;
    this.holdDeletes = options.holdDeletes ?? false;
  }

  getDay(date: Date): Promise<DayData> {
    const answer = deferred<DayData>();
    this.dayRequests.push({ date, answer });
    return answer.promise;
  }

  listDays(): Promise<DayCount[]> {
    this.listCalls += 1;
    const held = this.heldList;
    this.heldList = undefined;
    if (held !== undefined) return held.promise;
    if (this.days !== undefined) return Promise.resolve(this.days);
    const answer = deferred<DayCount[]>();
    this.listRequests.push(answer);
    return answer.promise;
  }

  createTrip(_body: NewTripJson): Promise<CreatedTrip> {
    return Promise.reject(new Error("saves go through the add-trip form, not these tests"));
  }

  createExpense(): Promise<never> {
    return Promise.reject(new Error("expenses are saved by their own sheet, not these tests"));
  }

  deleteExpense(): Promise<never> {
    return Promise.reject(new Error("expenses are deleted by their own sheet, not these tests"));
  }

  deleteTrip(id: string): Promise<void> {
    const answer = deferred<void>();
    this.deleteRequests.push({ id, answer });
    if (!this.holdDeletes) {
      if (this.deleteFailure === undefined) answer.resolve();
      else answer.reject(this.deleteFailure);
    }
    return answer.promise;
  }

  request(index: number): DayRequest {
    const request = this.dayRequests[index];
    if (request === undefined) throw new Error(`no day request #${index}`);
    return request;
  }

  /** The newest day request. */
  latest(): DayRequest {
    const request = this.dayRequests.at(-1);
    if (request === undefined) throw new Error("no day was requested");
    return request;
  }

  get requestedDays(): string[] {
    return this.dayRequests.map((r) => r.date.toISOString().slice(0, 10));
  }

  get deletedIds(): string[] {
    return this.deleteRequests.map((r) => r.id);
  }
}
