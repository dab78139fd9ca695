/*
 * Steps through `AfterPaint` with fake frames and timers to check both the moment its children
 * appear and that unmounting cancels whatever is still waiting.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AfterPaint } from "./after_paint";

// Fake timers would otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("AfterPaint", () => {
  it("leaves its children out of the first frame and shows them after its paint", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
    render(
      <AfterPaint>
        <p>later</p>
      </AfterPaint>,
    );
    expect(screen.queryByText("later")).toBeNull();
    // This runs the frame callback, which only queues a timeout; the children need that timeout as
    // well.
    await act(() => vi.advanceTimersToNextFrame());
    expect(screen.queryByText("later")).toBeNull();
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(screen.getByText("later")).toBeInTheDocument();
  });

  it.each([
    ["before its frame", 0],
    ["between its frame and the paint", 1],
  ])("leaves no timer behind when it goes away %s", async (_, frames) => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    const { unmount } = render(
      <AfterPaint>
        <p>later</p>
      </AfterPaint>,
    );
    for (let i = 0; i < frames; i++) await act(() => vi.advanceTimersToNextFrame());
    // One entry in both cases: the frame request with 0 frames run, the timeout with 1.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
