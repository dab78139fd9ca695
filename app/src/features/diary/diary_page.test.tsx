/*
 * Drives the diary page through its visible controls, with the three server-side actions replaced
 * by mocks and the clipboard by a fake whose writes the test settles itself. The page is mounted
 * inside the overlay host because its messages and its confirmation dialog appear there. By
 * default opening a diary succeeds and both exports fail, so the download tests need no setup of
 * their own. Mocks are renewed before each test, and call counts therefore start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../../data/api_errors";
import type { DiaryExport } from "../../data/api_client";
import { fakeClipboard, settle } from "../../platform/test_clipboard";
import { mountOverlayHost } from "../../test_overlays";
import { DiaryPage } from "./diary_page";

const code = "7b0c1a52-4e0d-4c4e-9f59-2d1f1a7e6b10";
/**
 * A second well-formed code that differs from the page's own, so a test can tell which of the two
 * was passed on.
 */
const other = "0e4f1c3a-2b5d-4e6f-8a9b-0c1d2e3f4a5b";

/**
 * Assigned anew before each test; `show` reads the variables when it renders, so it picks up the
 * current mocks.
 */
let openDiary: ReturnType<typeof vi.fn<(code: string) => Promise<void>>>;
let exportTrips: ReturnType<typeof vi.fn<() => Promise<DiaryExport>>>;
let exportExpenses: ReturnType<typeof vi.fn<() => Promise<DiaryExport>>>;

beforeEach(() => {
  openDiary = vi.fn<(code: string) => Promise<void>>(() => Promise.resolve());
  exportTrips = vi.fn<() => Promise<DiaryExport>>(() =>
    Promise.reject(new NetworkException(new TypeError("Failed to fetch"))),
  );
  exportExpenses = vi.fn<() => Promise<DiaryExport>>(() =>
    Promise.reject(new NetworkException(new TypeError("Failed to fetch"))),
  );
});

afterEach(async () => {
  // The browser history is shared between tests, so the next one has to wait until its state is
  // back to null.
  await waitFor(() => expect(window.history.state).toBeNull());
});

/**
 * Resolves once the page heading is there, with up to five seconds allowed for it; tests must
 * await this before querying the page.
 */
async function show() {
  mountOverlayHost({
    children: (
      <DiaryPage
        code={code}
        exportTrips={exportTrips}
        exportExpenses={exportExpenses}
        openDiary={openDiary}
      />
    ),
  });
  return screen.findByRole("heading", { name: "Дневник" }, { timeout: 5000 });
}

/**
 * Replaces the whole value in one change event, then submits through the button, so the form's own
 * submit handler runs.
 */
function typeCode(text: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Код дневника" }), {
    target: { value: text },
  });
  fireEvent.click(screen.getByRole("button", { name: "Открыть" }));
}

describe("the diary page", () => {
  it("shows the code, its QR code and the warning", async () => {
    await show();
    expect(screen.getByText(code)).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "QR-код дневника" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Код открывает этот дневник на другом телефоне. Не показывайте его никому: кто знает код, видит и меняет ваши поездки.",
      ),
    ).toBeInTheDocument();
  });

  it("copies the code and says so", async () => {
    const writes = fakeClipboard();
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать код" }));
    // The write is recorded as soon as the button is pressed but stays pending. The message is
    // looked for only after the test resolves it, since the page speaks once the copy has
    // finished.
    expect(writes.map((write) => write.text)).toEqual([code]);
    await settle(() => writes[0]?.resolve());
    expect(await screen.findByText("Код дневника скопирован")).toBeInTheDocument();
  });

  // The middle case is a valid code with one digit too many in its last group, which passes only
  // if the pattern is not tied to the end of the text.
  it.each([["not a code"], [`${other}0`], [""]])(
    "refuses %j under the field and asks nothing",
    async (text) => {
      await show();
      typeCode(text);
      expect(screen.getByText("Это не код дневника")).toBeInTheDocument();
      // The check comes before the question: text that is not a code must not bring up the dialog.
      expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
      expect(openDiary).not.toHaveBeenCalled();
    },
  );

  it("asks before replacing, and Отмена keeps this diary", async () => {
    await show();
    typeCode(other);
    const dialog = await screen.findByRole("alertdialog", {
      name: "Дневник на этом телефоне будет заменён. Сохраните его код, чтобы вернуться к нему.",
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // Waits for the dialog to go first, so the answer has been taken before the mock is checked
    // for calls.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument());
    expect(openDiary).not.toHaveBeenCalled();
  });

  it("opens a code typed in upper case with spaces around it once Заменить is pressed", async () => {
    await show();
    typeCode(`  ${other.toUpperCase()} `);
    const dialog = await screen.findByRole("alertdialog");
    // The answer reaches the page through a promise, so `act` is given a turn of the microtask
    // queue to let the handler continue.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Заменить" }));
      await Promise.resolve();
    });
    // The lower-case, trimmed code is what must arrive, and exactly once.
    await waitFor(() => expect(openDiary).toHaveBeenCalledExactlyOnceWith(other));
  });

  // The last column holds functions because the table is built before `beforeEach` runs, when the
  // mocks are still unassigned; each is looked up inside the test instead.
  it.each([
    ["Скачать поездки (CSV)", "Не удалось скачать поездки", () => exportTrips],
    ["Скачать расходы (CSV)", "Не удалось скачать расходы", () => exportExpenses],
  ])(
    "says when %s could not download, and lets the driver try again",
    async (name, failure, exported) => {
      await show();
      const button = screen.getByRole("button", { name });
      fireEvent.click(button);
      // Checked straight after the click: the button is disabled before the export settles, which
      // keeps a second press from starting another.
      expect(button).toBeDisabled();
      expect(await screen.findByText(failure)).toBeInTheDocument();
      // Enabled again after a failure, so the download can be retried.
      expect(button).toBeEnabled();
      expect(exported()).toHaveBeenCalledOnce();
    },
  );
});
