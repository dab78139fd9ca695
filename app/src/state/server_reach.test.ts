import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkException } from "../data/api_client";
import { day, dayData } from "../data/test_fixtures";
import { FakeDiary } from "../test_diary";
import { reportingReach } from "./server_reach";

describe("reportingReach", () => {
  it("tells of each request that succeeded, and of none that failed", async () => {
    const diary = new FakeDiary({ days: [] });
    const reached = vi.fn();
    const api = reportingReach(diary, reached);

    const answered = api.getDay(day("2024-03-11"));
    diary.latest().answer.resolve(dayData({ date: "2024-03-11" }));
    await answered;
    await api.listDays();
    expect(reached).toHaveBeenCalledTimes(2);

    for (const failure of [
      new NetworkException(new TypeError("Failed to fetch")),
      new ApiException({
        status: 503,
        code: "storage_unavailable",
        message: "Хранилище недоступно",
      }),
    ]) {
      const failed = api.getDay(day("2024-03-11"));
      diary.latest().answer.reject(failure);
      await expect(failed).rejects.toBe(failure);
    }
    expect(reached).toHaveBeenCalledTimes(2);
  });
});
