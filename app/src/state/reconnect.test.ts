/*
 * Drives the retry schedule on a fake clock and compares the seconds at which tries start. A
 * helper builds the object under test around a mutable need flag and a recording retry, which can
 * be made to last a while. The tests call the public methods as the app state would, then advance
 * time, so each expected list is a sum of waits and try durations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Reconnect } from "./reconnect";
import { deferred } from "../test_deferred";

beforeEach(() => {
  // Date is faked along with the timers, so the recorded start times move with the advanced clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Starting at zero makes a recorded time equal the seconds since the test began.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A reconnect whose tries are counted by the second they start at; `waiting` is the need. */
function follow(o: { tryTakesMs?: number } = {}) {
  const tries: number[] = [];
  // An object rather than a plain boolean, so a test can flip the need after the callback has
  // captured it.
  const state = { waiting: true };
  const reconnect = new Reconnect({
    needed: () => state.waiting,
    retry: async () => {
      tries.push(Date.now() / 1000);
      if (o.tryTakesMs !== undefined) {
        await new Promise((resolve) => setTimeout(resolve, o.tryTakesMs));
      }
    },
  });
  return { reconnect, tries, state };
}

describe("Reconnect", () => {
  it("tries 5, 10, 20 and 40 s apart, then every minute, while something waits", async () => {
    const { reconnect, tries } = follow();
    reconnect.update();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(tries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries).toEqual([5]);
    await vi.advanceTimersByTimeAsync(250_000);
    // The waits add up as 5, +10, +20, +40, then +60 each time; the last try falls exactly on the
    // 255 s reached here.
    expect(tries).toEqual([5, 15, 35, 75, 135, 195, 255]);
  });

  it("counts each wait from the end of the try before", async () => {
    // Each try hangs until its request times out.
    const { reconnect, tries } = follow({ tryTakesMs: 10_000 });
    reconnect.update();
    await vi.advanceTimersByTimeAsync(110_000);
    // The first try runs from 5 to 15 s, so the 10 s wait ends at 25; that one ends at 35, and 20
    // s more gives 55, then 65 + 40 gives 105.
    expect(tries).toEqual([5, 25, 55, 105]);
  });

  it("asks for one try at a time, however often the state changes", async () => {
    const { reconnect, tries } = follow({ tryTakesMs: 10_000 });
    reconnect.update();
    for (let second = 0; second < 30; second += 1) {
      reconnect.update();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Calls while a timer is pending or a try is running return early, so they neither postpone
    // the wait nor advance the step.
    expect(tries).toEqual([5, 25]);
  });

  it("stops when nothing waits, and starts over at 5 s when something waits again", async () => {
    const { reconnect, tries, state } = follow();
    reconnect.update();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(tries).toEqual([5, 15, 35]);
    state.waiting = false;
    // Cancels the timer that was due at 75 s and resets the step. The need is read when this is
    // called, so flipping the flag alone would leave that timer running.
    reconnect.update();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(tries).toEqual([5, 15, 35]);

    state.waiting = true;
    reconnect.update();
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock stands at 240 s when the need returns, so the first 5 s wait ends at 245.
    expect(tries).toEqual([5, 15, 35, 245]);
  });

  it("tries at once when a request reaches the server, then starts the schedule over", async () => {
    const { reconnect, tries } = follow();
    reconnect.update();
    await vi.advanceTimersByTimeAsync(80_000);
    expect(tries).toEqual([5, 15, 35, 75]);
    reconnect.reached();
    // Advancing by zero lets the finished try's promise callbacks run, which sets the next timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toEqual([5, 15, 35, 75, 80]);
    await vi.advanceTimersByTimeAsync(15_000);
    // The step was reset before the try at 80 s, so the waits after it are 5 and 10 s, not 60.
    expect(tries).toEqual([5, 15, 35, 75, 80, 85, 95]);
  });

  it("does not answer a request that reached the server with a try while nothing waits", async () => {
    const { reconnect, tries, state } = follow();
    state.waiting = false;
    reconnect.reached();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(tries).toEqual([]);
  });

  it("takes no request of its own tries for a sign that the link is back", async () => {
    const answers = deferred<void>();
    const tries: number[] = [];
    const reconnect = new Reconnect({
      needed: () => true,
      retry: async () => {
        tries.push(Date.now() / 1000);
        // Part of what waits reaches the server during the try.
        reconnect.reached();
        await answers.promise;
      },
    });
    reconnect.update();
    await vi.advanceTimersByTimeAsync(5_000);
    // The try is still held open by the unresolved promise, so this call is ignored too, as the
    // one inside the retry was.
    reconnect.reached();
    answers.resolve();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tries).toEqual([5]);
    await vi.advanceTimersByTimeAsync(1);
    // The try ended at 5 s on the fake clock, and the second wait of 10 s leads to 15.
    expect(tries).toEqual([5, 15]);
  });

  it("tries nothing more once disposed", async () => {
    const { reconnect, tries } = follow();
    reconnect.update();
    reconnect.dispose();
    reconnect.update();
    reconnect.reached();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(tries).toEqual([]);
  });
});
