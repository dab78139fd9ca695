/*
 * Renders the banner in its two kinds and checks what the user and a screen reader meet: role,
 * name, icon, button and updates. Most queries go by role and accessible name, so a banner that
 * loses its label link fails here even when it still shows the message.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { IconPath } from "./icons";
import { StatusBanner } from "./status_banner";

describe("StatusBanner", () => {
  // `as const` keeps each kind and role a literal type, which the `kind` prop needs.
  it.each([
    ["warning", "status", IconPath.cloudOff],
    ["error", "alert", IconPath.errorOutline],
  ] as const)("shows a %s as a %s live region with its icon and look", (kind, role, icon) => {
    render(<StatusBanner kind={kind} message="Нет соединения с сервером" />);
    const banner = screen.getByRole(role, { name: "Нет соединения с сервером" });
    expect(banner.dataset.kind).toBe(kind);
    const iconElement = screen.getByTestId("banner-icon");
    expect(iconElement.querySelector("path")?.getAttribute("d")).toBe(icon);
    expect(iconElement.getAttribute("aria-hidden")).toBe("true");
    expect(banner.contains(iconElement)).toBe(true);
  });

  it("has no button without an action label", () => {
    // An action alone draws nothing: the label decides whether there is a button.
    render(<StatusBanner kind="error" message="Ошибка" onAction={() => {}} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows the button disabled when there is a label but no action", () => {
    render(<StatusBanner kind="warning" message="Нет сети" actionLabel="Повторить" />);
    expect(screen.getByRole("button", { name: "Повторить" })).toHaveProperty("disabled", true);
  });

  it("runs the action from its button", async () => {
    const onAction = vi.fn();
    render(
      <StatusBanner kind="error" message="Ошибка" actionLabel="Повторить" onAction={onAction} />,
    );
    const button = screen.getByRole("button", { name: "Повторить" });
    expect(button).toHaveProperty("disabled", false);
    await userEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
    // The component wraps the callback, so the click event must not reach it as an argument.
    expect(onAction).toHaveBeenCalledWith();
  });

  it("announces a changed message in the same live region", () => {
    const { rerender } = render(<StatusBanner kind="warning" message="Первое" />);
    const banner = screen.getByRole("status");
    rerender(<StatusBanner kind="warning" message="Второе" />);
    // `toBe` compares the DOM node itself: a remounted banner with the right text would fail, as
    // live regions announce changes inside an element that is already there.
    expect(screen.getByRole("status", { name: "Второе" })).toBe(banner);
  });
});
