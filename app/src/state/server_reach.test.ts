/*
 * Wraps a fake diary and checks that a listener hears successful requests, not failed ones, while
 * results and errors still reach the caller. One listener's call count is followed through
 * successes, two kinds of failure and its removal.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkException } from "../data/api_errors";
import { day, dayData } from "../data/test_fixtures";
import { FakeDiary } from "../test_diary";
import { ServerReach } from "./server_reach";

describe("ServerReach", () => {
  it("tells of each request that succeeded, and of none that failed", async () => {
    const diary = new FakeDiary({ days: [] });
    const reach = new ServerReach(diary);
    const succeeded = vi.fn();
    const stop = reach.onSuccess(succeeded);

    const answered = reach.api.getDay(day("2024-03-11"));
    diary.latest().answer.resolve(dayData({ date: "2024-03-11" }));
    await answered;
    await reach.api.listDays();
    // One call for the day and one for the list.
    expect(succeeded).toHaveBeenCalledTimes(2);

    for (const failure of [
      new NetworkException(new TypeError("Failed to fetch")),
      new ApiException({
        status: 503,
        code: "storage_unavailable",
        message: "Хранилище недоступно",
      }),
    ]) {
      const failed = reach.api.getDay(day("2024-03-11"));
      diary.latest().answer.reject(failure);
      // Identity is compared because the wrapper hands back the request's own promise, so the
      // error arrives unchanged.
      await expect(failed).rejects.toBe(failure);
    }
    expect(succeeded).toHaveBeenCalledTimes(2);

    stop();
    // Succeeds after the listener was removed, so the count must stay at 2.
    await reach.api.listDays();
    expect(succeeded).toHaveBeenCalledTimes(2);
  });
});
