/*
 * Tests `useStore` and `ObservableStore` together through a small counter. A change updates the
 * count and notifies, and the mounted probe then renders the new value. The last test uses the
 * store without React.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ObservableStore } from "./observable_store";
import { useStore } from "./use_store";

class Counter extends ObservableStore {
  count = 0;

  increment(): void {
    // Changed before notifying, because listeners read the count while they are being called.
    this.count += 1;
    this.notify();
  }

  close(): void {
    this.closeListeners();
  }
}

/**
 * Returns an object so that the test keeps seeing the current number of renders, which a plain
 * number would not show.
 */
function mountProbe(store: Counter) {
  const seen = { renders: 0 };
  function Probe() {
    const state = useStore(store);
    seen.renders += 1;
    return <p>count {state.count}</p>;
  }
  return { seen, ...render(<Probe />) };
}

describe("useStore", () => {
  it("renders again on every change and shows the state in force", () => {
    const store = new Counter();
    const { seen } = mountProbe(store);
    expect(screen.getByText("count 0")).toBeInTheDocument();
    const first = seen.renders;

    // Separate `act` calls flush separately, giving one render each; inside one call the two
    // updates could be batched.
    act(() => store.increment());
    act(() => store.increment());
    expect(screen.getByText("count 2")).toBeInTheDocument();
    expect(seen.renders).toBe(first + 2);
  });

  it("stops listening once unmounted", () => {
    const store = new Counter();
    const heard: number[] = [];
    // A listener that outlives the component proves the store did notify after the unmount.
    store.subscribe(() => heard.push(store.count));
    const { seen, unmount } = mountProbe(store);
    unmount();
    const renders = seen.renders;

    store.increment();
    expect(heard).toEqual([1]);
    expect(seen.renders).toBe(renders);
  });
});

describe("ObservableStore", () => {
  it("counts changes, and tells nobody once its listeners are closed", () => {
    const store = new Counter();
    const heard: number[] = [];
    const unsubscribe = store.subscribe(() => heard.push(store.count));
    store.increment();
    unsubscribe();
    store.increment();
    // Pushes negative counts, so a call to this listener would be easy to tell from the first
    // one's.
    const again = store.subscribe(() => heard.push(-store.count));
    store.close();
    store.increment();
    // Unsubscribing after the listeners were closed must not throw.
    again();

    expect(heard).toEqual([1]);
    // Two increments came before the close; the third raised `count` but not the version.
    expect(store.version).toBe(2);
  });
});
