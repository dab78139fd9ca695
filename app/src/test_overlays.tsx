import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { RenderResult } from "@testing-library/react";
import { useEffect } from "react";
import type { ReactNode } from "react";
import { buildTheme } from "./design/theme/app_theme";
import { OverlayHost, useOverlays } from "./platform/overlay_host";
import type { Overlays } from "./platform/overlay_host";

/** Renders `node` inside the light theme. */
export function renderThemed(node: ReactNode): RenderResult {
  return render(<ThemeProvider theme={buildTheme("light")}>{node}</ThemeProvider>);
}

/**
 * Mounts an OverlayHost, with `children` inside it and inside the light theme when `themed`,
 * and gives the overlays it serves, as they are at the moment of asking.
 */
export function mountOverlayHost({
  themed = false,
  children,
}: { themed?: boolean; children?: ReactNode } = {}): () => Overlays {
  let captured: Overlays | undefined;
  function Capture() {
    const overlays = useOverlays();
    useEffect(() => {
      captured = overlays;
    }, [overlays]);
    return null;
  }
  const host = (
    <OverlayHost>
      <Capture />
      {children}
    </OverlayHost>
  );
  if (themed) renderThemed(host);
  else render(host);
  return () => {
    if (!captured) throw new Error("host not mounted");
    return captured;
  };
}
