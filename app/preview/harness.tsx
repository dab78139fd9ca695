/*
 * Gives the preview pages their common frame and mount point. Importing it also brings in the
 * palette stylesheet and the fonts, even for a page that uses mountPage without ThemedPage.
 */
import "virtual:kelvo-palette.css";
import "../src/design/theme/fonts.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { StrictMode, useState } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { buildTheme } from "../src/design/theme/app_theme";
import { OverlayHost } from "../src/platform/overlay_host";

/** A harness page's frame: the Kelvo theme following the device's colour scheme, and overlays. */
export function ThemedPage({ children }: { children: ReactNode }) {
  // noSsr makes the hook read the media query in the first render, so a dark device does not start
  // with a light frame.
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  // The initializer runs on mount and builds both themes, so a change of colour scheme just
  // switches between two ready objects.
  const [theme] = useState(() => ({ light: buildTheme("light"), dark: buildTheme("dark") }));
  return (
    <ThemeProvider theme={dark ? theme.dark : theme.light}>
      <CssBaseline />
      <OverlayHost>{children}</OverlayHost>
    </ThemeProvider>
  );
}

/** Renders a harness page into the page's #root. */
export function mountPage(page: ReactNode): void {
  const root = document.getElementById("root");
  // A page without #root stays blank and raises no error.
  if (root) createRoot(root).render(<StrictMode>{page}</StrictMode>);
}
