import type { CSSProperties } from "react";

/** The corner radius of every block of the timeline, saved, free or waiting. */
export const cornerRadius = 10;
/** How long a block takes to change colour or shape. */
export const changeMs = 200;

/** The button every block of the timeline is drawn as. */
export const blockButton: CSSProperties = {
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  borderRadius: cornerRadius,
  overflow: "hidden",
  padding: "6px 12px",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  alignItems: "stretch",
  textAlign: "start",
  transition: `background-color ${changeMs}ms, border-color ${changeMs}ms, border-radius ${changeMs}ms`,
};

/** How a block names the way a trip was paid, for a screen reader. */
export const paymentWord = { card: "карта", cash: "наличные" } as const;
