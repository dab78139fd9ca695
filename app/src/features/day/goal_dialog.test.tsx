/*
 * Drives the goal dialog through a mounted overlay host, from opening to the value its promise
 * settles with. The helper opens it and hands back the pending promise, the dialog and its field;
 * the tests then type, save or cancel, and await that promise.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountOverlayHost } from "../../test_overlays";
import { showGoalDialog } from "./goal_dialog";

function open(current: bigint) {
  const overlays = mountOverlayHost({ themed: true });
  let result: Promise<bigint | undefined> | undefined;
  act(() => {
    result = showGoalDialog(overlays(), current);
  });
  // The assignment happens inside a callback, so this check narrows the type as well as failing
  // early.
  if (!result) throw new Error("not opened");
  const dialog = screen.getByRole("dialog", { name: "Цель на день" });
  const field = within(dialog).getByRole("textbox", { name: "Сумма, ₸" });
  if (!(field instanceof HTMLInputElement)) throw new Error("no input");
  return { result, dialog, field };
}

afterEach(async () => {
  // The window is shared between tests, so the next one starts only once its history state is null
  // again.
  await waitFor(() => expect(window.history.state).toBeNull());
});

describe("the goal dialog", () => {
  it("starts from the current goal, keeps digits only and completes with the new goal", async () => {
    const { result, dialog, field } = open(12000n);
    // Grouped like every other amount field, with a narrow no-break space.
    expect(field.value).toBe("12\u202F000");
    expect(field.getAttribute("inputmode")).toBe("numeric");
    // Leading zeros, the space and the sign are dropped, leaving 25000, which the field groups
    // again.
    fireEvent.change(field, { target: { value: "0025 000 ₸" } });
    expect(field.value).toBe("25\u202F000");
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await expect(result).resolves.toBe(25000n);
  });

  // One below the minimum, one above the maximum, and an empty field.
  it.each([["999"], ["10000001"], [""]])(
    "shows the range under the field for %j and stays open",
    async (text) => {
      const { result, dialog, field } = open(12000n);
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
      expect(
        within(dialog).getByText("От 1\u202F000 до 10\u202F000\u202F000\u00A0₸", {
          // The default normalizer turns no-break spaces into plain ones and the text would not
          // match; this one leaves them alone.
          normalizer: (shown) => shown,
        }),
      ).toBeInTheDocument();
      expect(field.getAttribute("aria-invalid")).toBe("true");
      fireEvent.change(field, { target: { value: "1000" } });
      // Submits the form without the button. 1000 is the lowest goal accepted, and saving it shows
      // that an earlier error doesn't block a corrected value.
      fireEvent.submit(field);
      await expect(result).resolves.toBe(1000n);
    },
  );

  it("completes with nothing on Отмена", async () => {
    const { result, dialog } = open(12000n);
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await expect(result).resolves.toBeUndefined();
  });
});
