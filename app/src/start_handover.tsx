// The app's side of the start shell (start_shell.ts): it closes the shell and takes over the
// figure the shell painted, with a React root of its own hydrating that very element, so the
// driver's first figure is never drawn a second time.
import { StrictMode, useSyncExternalStore } from "react";
import { hydrateRoot } from "react-dom/client";
import { HeroFigure } from "./features/day/hero_figure";
import type { StartFigure } from "./features/day/hero_figure";
import { startShellKey } from "./start_shell";

/** The painted figure's element and net, when the shell left one. */
function paintedFigure(state: unknown): { element: HTMLElement; net: bigint } | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const figure: unknown = Reflect.get(state, "figure");
  if (typeof figure !== "object" || figure === null) return undefined;
  const element: unknown = Reflect.get(figure, "element");
  const net: unknown = Reflect.get(figure, "net");
  if (!(element instanceof HTMLElement) || typeof net !== "bigint") return undefined;
  return { element, net };
}

/** A root on the painted figure: it hydrates what is there, then follows `show`. */
function adopt(element: HTMLElement, painted: bigint): StartFigure {
  let net = painted;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Figure() {
    const shown = useSyncExternalStore(
      subscribe,
      () => net,
      () => painted,
    );
    return <HeroFigure net={shown} />;
  }
  hydrateRoot(
    element,
    <StrictMode>
      <Figure />
    </StrictMode>,
  );
  return {
    element,
    show(next) {
      if (next === net) return;
      net = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Whether the page's start shell is up without a figure: the boot module has then already
 * waited for today's day, in vain so far. With a figure painted the day is there, only to be read.
 */
export function startShellWithoutFigure(): boolean {
  const state: unknown = Reflect.get(window, startShellKey);
  if (typeof state !== "object" || state === null) return false;
  return Reflect.get(state, "closed") === false && paintedFigure(state) === undefined;
}

/**
 * Closes the start shell: it paints nothing from now on. Returns its figure, taken over, when it
 * shows `net`, the net of the day the app's first frame shows; else the app draws its own.
 */
export function takeStartFigure(net: bigint | undefined): StartFigure | undefined {
  const state: unknown = Reflect.get(window, startShellKey);
  Reflect.deleteProperty(window, startShellKey);
  if (typeof state === "object" && state !== null) Reflect.set(state, "closed", true);
  const figure = paintedFigure(state);
  if (figure === undefined || net === undefined || figure.net !== net) return undefined;
  return adopt(figure.element, net);
}
