/*
 * Drives `askQuestion` through a mounted overlay host and checks the answer that each tested way
 * of closing gives, the dialog's accessible name and the colour of its yes button.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { askQuestion, type Question } from "./question_dialog";
import { mountOverlayHost } from "../../test_overlays";

const deleting: Question = {
  asked: { title: "Удалить поездку?" },
  noLabel: "Отмена",
  yesLabel: "Удалить",
  destructive: true,
};

/**
 * Returns the answer while it is still pending, so that a test can act on the open dialog before
 * awaiting it.
 */
function ask(question: Question): Promise<boolean> {
  const overlays = mountOverlayHost({ themed: true });
  let answer: Promise<boolean> | undefined;
  // `act` calls this synchronously, so `answer` is set by the time of the check below.
  act(() => {
    answer = askQuestion(overlays(), question);
  });
  if (!answer) throw new Error("not asked");
  return answer;
}

describe("askQuestion", () => {
  // The actions are functions because their queries can find the dialog only after `ask` has
  // opened it.
  it.each([
    [
      "its yes button",
      () => fireEvent.click(screen.getByRole("button", { name: "Удалить" })),
      true,
    ],
    ["its no button", () => fireEvent.click(screen.getByRole("button", { name: "Отмена" })), false],
    [
      "the escape key",
      () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" }),
      false,
    ],
  ])("answers by %s", async (_name, answerBy, yes) => {
    const answer = ask(deleting);
    expect(screen.getByRole("alertdialog", { name: "Удалить поездку?" })).toBeTruthy();
    answerBy();
    await expect(answer).resolves.toBe(yes);
  });

  it("names the dialog by its text when it asks in a sentence", async () => {
    const answer = ask({
      asked: { text: "Сумма необычно большая. Сохранить?" },
      noLabel: "Исправить",
      yesLabel: "Сохранить",
    });
    expect(
      screen.getByRole("alertdialog", { name: "Сумма необычно большая. Сохранить?" }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ["a destructive yes in the error colour", true, /colorError/],
    ["another yes in the primary colour", false, /colorPrimary/],
  ])("shows %s", (_name, destructive, colour) => {
    // The answer is left pending, as only the button's class matters here. The table's
    // `destructive` overrides the true in `deleting`.
    void ask({ ...deleting, destructive });
    expect(screen.getByRole("button", { name: "Удалить" }).className).toMatch(colour);
  });
});
