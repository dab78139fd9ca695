import { Fragment, Suspense, createContext, useContext, useEffect, useMemo, useState } from "react";
import type { ComponentType, ReactNode } from "react";
import { PartBoundary } from "./part_boundary";

/** What an overlay's content gets: whether it is still open, and how to close it with a result. */
export interface OverlayControls<T> {
  readonly open: boolean;
  close(result?: T): void;
}

export interface OverlayOptions {
  /** Push a history entry while open, so the system back action closes the overlay. Default true. */
  readonly history?: boolean;
}

/** Opens sheets and dialogs over the screen; each opening completes with its result or nothing. */
export interface Overlays {
  open<T>(
    render: (controls: OverlayControls<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly node: ReactNode;
}

// Time an overlay stays mounted after closing, so its exit transition can play.
const exitDelayMs = 400;
const historyKey = "tomlekOverlay";
const backWaitMs = 500;

const OverlaysContext = createContext<Overlays | undefined>(undefined);

function historyDepth(state: unknown): number {
  if (typeof state !== "object" || state === null || !(historyKey in state)) return 0;
  const depth: unknown = Reflect.get(state, historyKey);
  return typeof depth === "number" ? depth : 0;
}

export interface OverlayHostProps {
  /**
   * Wraps the open overlays, e.g. in the toolkit's theme; it may load lazily. Rendered only
   * while an overlay is open, so what it needs loads with the first overlay, not with the screen.
   */
  readonly frame?: ComponentType<{ children: ReactNode }>;
  readonly children: ReactNode;
}

/** Hosts every overlay of the app; mounted once, inside the localisation providers. */
export function OverlayHost({ frame: Frame, children }: OverlayHostProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // A reload keeps the history entries of the overlays open before it: the ids go on above
  // them, so the back action from a new overlay still lands below its id.
  const [host] = useState(
    () => new OverlayRegistry(setEntries, historyDepth(window.history.state) + 1),
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => host.closeAbove(historyDepth(event.state));
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      host.release();
    };
  }, [host]);

  const overlays = useMemo<Overlays>(
    () => ({ open: (render, options) => host.open(render, options) }),
    [host],
  );

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {entries.length === 0 ? null : (
        // Overlays that cannot be drawn (the frame's or their own code did not arrive) close
        // with nothing; the screen under them stays.
        <PartBoundary onFailure={() => host.discardAll()}>
          {Frame === undefined ? (
            overlayNodes(entries)
          ) : (
            <Suspense fallback={null}>
              <Frame>{overlayNodes(entries)}</Frame>
            </Suspense>
          )}
        </PartBoundary>
      )}
    </OverlaysContext.Provider>
  );
}

function overlayNodes(entries: readonly Entry[]): ReactNode {
  return entries.map((entry) => <Fragment key={entry.id}>{entry.node}</Fragment>);
}

/** The overlay host of the view tree; a view outside an `OverlayHost` is a programming error. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error("useOverlays() needs an <OverlayHost> above it");
  return overlays;
}

interface Opening {
  readonly id: number;
  readonly usesHistory: boolean;
  render(open: boolean): ReactNode;
  settle(): void;
}

class OverlayRegistry {
  private readonly openings = new Map<number, Opening>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly setEntries: (update: (entries: readonly Entry[]) => readonly Entry[]) => void,
    private nextId: number,
  ) {}

  open<T>(
    render: (controls: OverlayControls<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const usesHistory = options?.history ?? true;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        this.openings.delete(id);
        this.setEntries((entries) =>
          entries.map((entry) =>
            entry.id === id ? { id, open: false, node: opening.render(false) } : entry,
          ),
        );
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.setEntries((entries) => entries.filter((entry) => entry.id !== id));
        }, exitDelayMs);
        this.timers.add(timer);
        if (usesHistory && historyDepth(window.history.state) === id) this.goBack();
        resolve(result);
      };
      const opening: Opening = {
        id,
        usesHistory,
        render: (open) => render({ open, close }),
        settle: () => close(undefined),
      };
      const show = () => {
        if (settled) return;
        this.openings.set(id, opening);
        if (usesHistory) window.history.pushState({ [historyKey]: id }, "");
        this.setEntries((entries) => [...entries, { id, open: true, node: opening.render(true) }]);
      };
      // An entry pushed while the back of a closed overlay is still on its way would be the one
      // that back leaves, and the new overlay would close at once: push only once it arrived.
      if (this.backInFlight) void this.backInFlight.then(show);
      else show();
    });
  }

  private backInFlight: Promise<void> | undefined;

  /** Takes a closed overlay's history entry back; `backInFlight` settles when that is done. */
  private goBack(): void {
    const arrived = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener("popstate", done);
        clearTimeout(timer);
        resolve();
      };
      // A browser that never reports the move must not hold later overlays back for long.
      const timer = setTimeout(done, backWaitMs);
      window.addEventListener("popstate", done);
    });
    const flight = arrived.then(() => {
      if (this.backInFlight === flight) this.backInFlight = undefined;
    });
    this.backInFlight = flight;
    window.history.back();
  }

  /** The history moved back to `depth`: every overlay opened with a deeper entry closes with nothing. */
  closeAbove(depth: number): void {
    for (const opening of [...this.openings.values()]) {
      if (opening.usesHistory && opening.id > depth) opening.settle();
    }
  }

  /**
   * Every overlay closes with nothing and goes at once, with no exit to play: none could be
   * drawn. The next overlay then starts from a fresh frame that tries its code again.
   */
  discardAll(): void {
    for (const opening of [...this.openings.values()].reverse()) opening.settle();
    this.setEntries(() => []);
  }

  release(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
