/*
 * Drives `openSheet` through a real overlay host and checks what its promise completes with, how
 * the sheet is named, where focus goes and how it makes room for the keyboard. Each test mounts a
 * host, opens a sheet with `open`, then closes it by a button, the barrier or a history step and
 * awaits the answer. Every sheet has to be closed before its test ends, because the tests share
 * one window history and the cleanup waits for its state to return to null.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SheetTitle, openSheet } from "./bottom_sheet";
import type { Overlays } from "../../platform/overlay_host";
import { mountOverlayHost } from "../../test_overlays";

const mountHost = () => mountOverlayHost({ themed: true, children: <button>Открыть</button> });

/**
 * The counter is local state shown in the button's text, so a remount of the content would show as
 * "Нажато 0".
 */
function Content({ close }: { close: (answer?: string) => void }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <SheetTitle>Вопрос</SheetTitle>
      <button onClick={() => setCount(count + 1)}>Нажато {count}</button>
      <button onClick={() => close("да")}>Да</button>
    </div>
  );
}

function open(overlays: () => Overlays, label?: string): Promise<string | undefined> {
  // Carries the promise out of the `act` callback; the check below narrows its type and fails at
  // once if nothing was opened.
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = openSheet<string>(
      overlays(),
      (close) => <Content close={close} />,
      label === undefined ? undefined : { label },
    );
  });
  if (!answer) throw new Error("not opened");
  return answer;
}

afterEach(async () => {
  // Removes the viewport stub the keyboard test defines, so that it does not reach later tests;
  // with no stub set this does nothing.
  Reflect.deleteProperty(window, "visualViewport");
  // Each sheet takes its history entry back; let that finish before the next test pushes one.
  await waitFor(() => expect(window.history.state).toBeNull());
});

describe("openSheet", () => {
  it("completes with the result its content closes it with", async () => {
    const overlays = mountHost();
    const answer = open(overlays);
    // No label was passed, so this name can only come from the `SheetTitle` the sheet points to.
    const sheet = screen.getByRole("dialog", { name: "Вопрос" });
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Да" }));
    await expect(answer).resolves.toBe("да");
    // The answer completes before the sheet has left the page, so its removal has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("completes with nothing on a tap on the barrier", async () => {
    const overlays = mountHost();
    const answer = open(overlays);
    const barrier = document.querySelector(".MuiBackdrop-root");
    if (!barrier) throw new Error("no barrier");
    fireEvent.click(barrier);
    await expect(answer).resolves.toBeUndefined();
  });

  it("completes with nothing on the system back action", async () => {
    const overlays = mountHost();
    const answer = open(overlays);
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
  });

  it("keeps its content's state while it closes", async () => {
    const overlays = mountHost();
    const answer = open(overlays);
    fireEvent.click(screen.getByRole("button", { name: "Нажато 0" }));
    act(() => window.history.back());
    await answer;
    expect(screen.getByText("Нажато 1")).toBeInTheDocument();
  });

  it("takes a given label as its name", async () => {
    const overlays = mountHost();
    const answer = open(overlays, "Поездка");
    expect(screen.getByRole("dialog", { name: "Поездка" })).toBeInTheDocument();
    act(() => window.history.back());
    await answer;
  });

  it("moves the focus in and gives it back when it closes", async () => {
    const overlays = mountHost();
    const opener = screen.getByRole("button", { name: "Открыть" });
    // Focus must be on the opener before the sheet opens, as that is the element focus returns to.
    opener.focus();
    const answer = open(overlays);
    await waitFor(() =>
      expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true),
    );
    fireEvent.click(screen.getByRole("button", { name: "Да" }));
    await answer;
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("keeps its content above the on-screen keyboard", async () => {
    const listeners = new Set<() => void>();
    const viewport = {
      height: 844,
      offsetTop: 0,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    // Set before the sheet mounts, because the sheet subscribes to the viewport and measures it
    // then; configurable so that the cleanup can delete it.
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
    const overlays = mountHost();
    const answer = open(overlays);
    const sheet = screen.getByRole("dialog");
    expect(getComputedStyle(sheet).paddingBottom).not.toContain("300px");
    viewport.height = 544;
    // Changing the height notifies nobody, so the listeners are called by hand. The inset is then
    // 844 - 544 - 0 = 300.
    act(() => listeners.forEach((listener) => listener()));
    expect(getComputedStyle(sheet).paddingBottom).toContain("300px");
    fireEvent.click(screen.getByRole("button", { name: "Да" }));
    await answer;
  });
});
