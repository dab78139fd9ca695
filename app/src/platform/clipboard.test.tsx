/*
 * Checks both ways copyText can reach the clipboard: the async API when navigator has one, and the
 * copy command on a temporary text field when it does not. Each test sets up its own browser
 * property, and the shared cleanup removes it, because the mere presence of navigator.clipboard
 * decides which way is taken.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";

// A clipboard left on navigator would send the later tests down the async path, past their copy
// command stub. The deletion works because the properties are defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(document, "execCommand");
  Reflect.deleteProperty(navigator, "clipboard");
});

function stubCopyCommand(succeeds: boolean): { copied: string[] } {
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    // The value has to be read during the command: copyText removes its field before it returns.
    value: (command: string) => {
      const field = document.activeElement;
      if (command === "copy" && field instanceof HTMLTextAreaElement) copied.push(field.value);
      return succeeds;
    },
  });
  return { copied };
}

describe("copyText", () => {
  it("uses the async clipboard on a secure origin", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    await copyText("Чек смены");
    expect(writeText).toHaveBeenCalledWith("Чек смены");
  });

  it("copies a selected field where there is no async clipboard, and leaves no field behind", async () => {
    const { copied } = stubCopyCommand(true);
    // The no-break spaces must come through unchanged, not as plain spaces.
    await copyText("1\u00A0500\u00A0₸");
    expect(copied).toEqual(["1\u00A0500\u00A0₸"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("puts the field inside the open dialog, where its focus trap lets it keep the focus", async () => {
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    const button = document.createElement("button");
    dialog.append(button);
    document.body.append(dialog);
    // The field's place is found from the focused element, so without this focus it would go into
    // the body.
    button.focus();
    let parent: Element | null = null;
    Object.defineProperty(document, "execCommand", {
      configurable: true,
      value: () => {
        parent = document.activeElement?.parentElement ?? null;
        return true;
      },
    });
    await copyText("id");
    expect(parent).toBe(dialog);
    dialog.remove();
  });

  it("fails when the browser refuses to copy", async () => {
    stubCopyCommand(false);
    await expect(copyText("x")).rejects.toThrow("refused");
    expect(document.querySelector("textarea")).toBeNull();
  });
});
