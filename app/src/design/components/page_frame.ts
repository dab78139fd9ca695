import type { CSSProperties } from "react";
import { kelvoVar } from "../theme/kelvo_css";

/** A page of its own (the licences, the diary): one column on the canvas, clear of the notches. */
export const pageFrame: CSSProperties = {
  maxWidth: 560,
  margin: "0 auto",
  boxSizing: "border-box",
  padding:
    "calc(16px + env(safe-area-inset-top)) calc(16px + env(safe-area-inset-right)) " +
    "calc(24px + env(safe-area-inset-bottom)) calc(16px + env(safe-area-inset-left))",
  minHeight: "100dvh",
  background: kelvoVar("canvas"),
  color: kelvoVar("ink"),
};
