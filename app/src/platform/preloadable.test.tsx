/*
 * Checks when a component that loads on demand fetches its code and what is on screen meanwhile.
 * Loaders that count their calls and fail on request stand in for real imports. The last test
 * joins the component with its boundary and the shared failure record, since a retry needs all
 * three: the boundary reports the failure, and the raised count lets the next use fetch again.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { PartBoundary } from "./part_boundary";
import { partLoading } from "./part_loading";
import { preloadable } from "./preloadable";

function Greeting({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

describe("preloadable", () => {
  it("renders at once, without suspending, once its code was preloaded", async () => {
    const lazyGreeting = preloadable(() => Promise.resolve(Greeting));
    await lazyGreeting.preload();
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <lazyGreeting.Component name="Айдар" />
      </Suspense>,
    );
    // Read synchronously on purpose: waiting for the text would also pass if the component had
    // suspended first.
    expect(screen.getByText("Привет, Айдар")).toBeInTheDocument();
    expect(screen.queryByText("загрузка")).toBeNull();
  });

  it("suspends on first use without a preload, then shows the component", async () => {
    const lazyGreeting = preloadable(() => Promise.resolve(Greeting));
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <lazyGreeting.Component name="Айдар" />
      </Suspense>,
    );
    expect(screen.getByText("загрузка")).toBeInTheDocument();
    expect(await screen.findByText("Привет, Айдар")).toBeInTheDocument();
  });

  it("loads its code once however often it is preloaded, and again after a failure", async () => {
    let calls = 0;
    let fail = true;
    const lazyGreeting = preloadable(() => {
      calls += 1;
      return fail ? Promise.reject(new TypeError("offline")) : Promise.resolve(Greeting);
    });
    await expect(lazyGreeting.preload()).rejects.toThrow("offline");
    fail = false;
    // Both calls share one pending fetch, so the count is one failed call plus one good one, 2 in
    // all. The failure cleared the kept promise; otherwise these calls would reject too.
    await act(() => Promise.all([lazyGreeting.preload(), lazyGreeting.preload()]));
    expect(calls).toBe(2);
  });

  it("fails into its boundary, and loads afresh in the next boundary once that was shown", async () => {
    let calls = 0;
    let fail = true;
    const lazyGreeting = preloadable(() => {
      calls += 1;
      return fail ? Promise.reject(new TypeError("offline")) : Promise.resolve(Greeting);
    });
    // A changed key makes React mount a new boundary; under the same key the old one would keep
    // its failed state and go on showing the fallback.
    const part = (key: number) => (
      <PartBoundary key={key} fallback={<p>не загрузилось</p>}>
        <Suspense fallback={<p>загрузка</p>}>
          <lazyGreeting.Component name="Айдар" />
        </Suspense>
      </PartBoundary>
    );
    // React logs the failure it hands to the boundary.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The record is shared by the whole module and its count only grows, so the test compares with
    // the count before it.
    const reportsBefore = partLoading.reports();
    const view = render(part(1));
    expect(await screen.findByText("не загрузилось")).toBeInTheDocument();
    // React draws a failed part once more before it shows the boundary: one fetch, not a loop.
    expect(calls).toBe(1);
    // The boundary's report lifts the count above the one noted when the fetch failed, which is
    // the condition for a fresh lazy component.
    expect(partLoading.reports()).toBe(reportsBefore + 1);
    expect(partLoading.failed()).toBe(true);

    fail = false;
    view.rerender(part(2));
    expect(await screen.findByText("Привет, Айдар")).toBeInTheDocument();
    expect(calls).toBe(2);
    logged.mockRestore();
  });
});
