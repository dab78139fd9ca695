import type { DiaryApiLike } from "../data/api_client";

/** The diary API as `api`, telling its listeners of every request that succeeded. */
export class ServerReach {
  readonly api: DiaryApiLike;
  readonly #listeners = new Set<() => void>();

  constructor(api: DiaryApiLike) {
    const heard = <T>(request: Promise<T>): Promise<T> => {
      void request.then(
        () => {
          for (const listener of [...this.#listeners]) listener();
        },
        () => undefined,
      );
      return request;
    };
    this.api = {
      listDays: () => heard(api.listDays()),
      getDay: (date) => heard(api.getDay(date)),
      createTrip: (body) => heard(api.createTrip(body)),
      deleteTrip: (id) => heard(api.deleteTrip(id)),
      createExpense: (body) => heard(api.createExpense(body)),
      deleteExpense: (id) => heard(api.deleteExpense(id)),
    };
  }

  /** Adds a listener; the function it returns removes it again. */
  onSuccess(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
