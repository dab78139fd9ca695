/*
 * Drives the overlay host as a screen would: the tests that open an overlay mount a host, open a
 * small dialog inside `act`, then follow the promise of that opening, the dialog in the document
 * and the state of the browser history. An overlay ends here through its own button, through a
 * step back in history, or because it could not be drawn. The history outlives a single test, so
 * its state is cleared after each one.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useOverlays } from "./overlay_host";
import { mountOverlayHost } from "../test_overlays";

/**
 * Mirrors `open` into `data-open`, so a test can tell an overlay that is closing from one that is
 * still open.
 */
function Question({ open, close }: { open: boolean; close: (answer?: string) => void }) {
  return (
    <div role="dialog" aria-label="Вопрос" data-open={open}>
      <button onClick={() => close("да")}>Да</button>
    </div>
  );
}

describe("OverlayHost", () => {
  // A host numbers its overlays from the state it finds when it mounts, so a number left behind
  // here would shift the ids of the next test.
  afterEach(() => window.history.replaceState(null, ""));

  it("completes an opening with the result its content closes it with", async () => {
    const overlays = mountOverlayHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = overlays().open<string>((controls) => <Question {...controls} />);
    });
    act(() => screen.getByRole("button", { name: "Да" }).click());
    await expect(answer).resolves.toBe("да");
    // The answer arrives at closing, but the dialog stays mounted for its exit time, drawn with
    // `open` false, and leaves only afterwards.
    expect(screen.getByRole("dialog").dataset.open).toBe("false");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes the top overlay with nothing on the system back action", async () => {
    const overlays = mountOverlayHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = overlays().open<string>((controls) => <Question {...controls} />);
    });
    // The step back is reported later by a popstate event; awaiting the answer waits for it.
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
  });

  it("numbers its entries above the one a reload kept, so back still closes a new overlay", async () => {
    // After a reload the browser keeps the entry an overlay pushed before it.
    window.history.pushState({ tomlekOverlay: 1 }, "");
    const overlays = mountOverlayHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = overlays().open<string>((controls) => <Question {...controls} />);
    });
    // The kept entry says 1, so the new host starts at 1 + 1 = 2. Going back lands on depth 1, and
    // 2 > 1 closes the overlay; a second id of 1 would not be above that depth and would stay
    // open.
    expect(window.history.state).toEqual({ tomlekOverlay: 2 });
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
  });

  it("takes its own history entry back when closed by its content", async () => {
    const overlays = mountOverlayHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = overlays().open<string>((controls) => <Question {...controls} />);
    });
    expect(window.history.state).toEqual({ tomlekOverlay: expect.any(Number) as unknown });
    act(() => screen.getByRole("button", { name: "Да" }).click());
    await expect(answer).resolves.toBe("да");
    // Closing resolves the answer without waiting for the history, so the entry may go a little
    // later.
    await waitFor(() => expect(window.history.state).toBeNull());
  });

  it("closes overlays it cannot draw with nothing, and draws the next one afresh", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let broken = true;
    function Fragile({ open, close }: { open: boolean; close: (answer?: string) => void }) {
      if (broken) throw new TypeError("Failed to fetch dynamically imported module");
      return <Question open={open} close={close} />;
    }
    const overlays = mountOverlayHost({ children: <p>Экран дня</p> });
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = overlays().open<string>((controls) => <Fragile {...controls} />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText("Экран дня")).toBeInTheDocument();
    await waitFor(() => expect(window.history.state).toBeNull());

    broken = false;
    act(() => {
      void overlays().open<string>((controls) => <Fragile {...controls} />);
    });
    // Discarding emptied the list of overlays, which unmounted the failed boundary; this opening
    // mounts a new one that has not failed.
    expect(await screen.findByRole("dialog", { name: "Вопрос" })).toBeInTheDocument();
    logged.mockRestore();
  });

  it("refuses to work outside a host", () => {
    function Orphan() {
      useOverlays();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/OverlayHost/);
  });
});
