import { ruRU } from "@mui/material/locale";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { ReactNode } from "react";
import { buildTheme } from "./app_theme";

// The toolkit's own texts (pagination, alerts, autocomplete) in Russian whatever the device's language.
const themes = {
  light: createTheme(buildTheme("light"), ruRU),
  dark: createTheme(buildTheme("dark"), ruRU),
};

/**
 * The toolkit's theme, following the system's brightness, for what the toolkit draws: sheets,
 * pickers, dialogs and messages. It loads with the first of them, never before the first screen.
 */
export function ThemeFrame({ children }: { children: ReactNode }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return <ThemeProvider theme={dark ? themes.dark : themes.light}>{children}</ThemeProvider>;
}
