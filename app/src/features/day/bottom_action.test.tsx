/*
 * Renders the bottom button inside the theme and checks that it is found by its label as the
 * accessible name and that one click runs the action exactly once.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderThemed } from "../../test_overlays";
import { BottomAction } from "./bottom_action";

describe("BottomAction", () => {
  it.each(["Добавить поездку", "Поездка за пн, 11 мар"])(
    "is a button %s that runs its action",
    (label) => {
      const onPressed = vi.fn();
      renderThemed(<BottomAction label={label} onPressed={onPressed} />);
      fireEvent.click(screen.getByRole("button", { name: label }));
      expect(onPressed).toHaveBeenCalledOnce();
    },
  );
});
