import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DriverClock } from "../core/driver_clock";
import type { DiaryApiLike } from "../data/api_client";
import { AppSettings } from "../data/settings";
import { memoryPreferences } from "../platform/preferences";
import { DayViewModel } from "./day_view_model";
import { useDayViewModel } from "./use_day_view_model";

const idle: DiaryApiLike = {
  getDay: () => new Promise(() => undefined),
  listDays: () => new Promise(() => undefined),
  createTrip: () => new Promise(() => undefined),
};

async function viewModel(): Promise<{ vm: DayViewModel; setNow: (ms: number) => void }> {
  let now = Date.UTC(2024, 2, 11, 7, 0);
  const clock = new DriverClock(5 * 3_600_000, () => now);
  const vm = new DayViewModel(idle, clock, await AppSettings.load(memoryPreferences()));
  return { vm, setNow: (ms) => (now = ms) };
}

describe("useDayViewModel", () => {
  it("renders again on every notification and shows the state in force", async () => {
    const { vm, setNow } = await viewModel();
    let renders = 0;
    function Probe() {
      const state = useDayViewModel(vm);
      renders++;
      return (
        <p>
          {state.date.toISOString().slice(0, 10)} {state.loading ? "loading" : "idle"}
        </p>
      );
    }
    render(<Probe />);
    expect(screen.getByText("2024-03-11 idle")).toBeDefined();
    const first = renders;

    act(() => vm.tick());
    expect(renders).toBe(first + 1);

    setNow(Date.UTC(2024, 2, 11, 19, 0));
    act(() => vm.tick());
    expect(screen.getByText("2024-03-12 loading")).toBeDefined();
  });

  it("takes back its listener once unmounted", async () => {
    const { vm } = await viewModel();
    const added = vi.spyOn(vm, "addListener");
    const removed = vi.spyOn(vm, "removeListener");
    function Probe() {
      useDayViewModel(vm);
      return null;
    }
    const { unmount } = render(<Probe />);
    const listener = added.mock.calls[0]?.[0];
    expect(listener).toBeTypeOf("function");
    expect(removed).not.toHaveBeenCalled();
    unmount();
    expect(removed).toHaveBeenCalledWith(listener);
  });
});
