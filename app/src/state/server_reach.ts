import type { DiaryApiLike } from "../data/api_client";

/** The diary API as `api`, telling `reached` of every request that succeeded. */
export function reportingReach(api: DiaryApiLike, reached: () => void): DiaryApiLike {
  const heard = <T>(request: Promise<T>): Promise<T> => {
    void request.then(reached, () => undefined);
    return request;
  };
  return {
    listDays: () => heard(api.listDays()),
    getDay: (date) => heard(api.getDay(date)),
    createTrip: (body) => heard(api.createTrip(body)),
    deleteTrip: (id) => heard(api.deleteTrip(id)),
  };
}
