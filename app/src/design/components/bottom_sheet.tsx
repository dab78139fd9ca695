import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { createContext, useContext, useEffect, useId, useRef, useSyncExternalStore } from "react";
import type { CSSProperties, ReactNode } from "react";
import type { Overlays } from "../../platform/overlay_host";
import styles from "./bottom_sheet.module.css";

export interface SheetOptions {
  /** Accessible name of the sheet; without it the sheet is named by its `SheetTitle`. */
  readonly label?: string;
}

/**
 * Opens a modal bottom sheet over the screen and completes with the result its content closes
 * it with, or with nothing when the driver dismisses it (a tap on the barrier, a drag down, the
 * system back action). `render` gets `open`, false once the sheet is closing. Its look (canvas,
 * top corners of 20, the barrier that darkens the screen behind it) comes from the theme.
 */
export function openSheet<T>(
  overlays: Overlays,
  render: (close: (result?: T) => void, open: boolean) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return overlays.open<T>((controls) => (
    <BottomSheet open={controls.open} onDismiss={() => controls.close()} label={options?.label}>
      {render((result) => controls.close(result), controls.open)}
    </BottomSheet>
  ));
}

const TitleIdContext = createContext<string | undefined>(undefined);

/** The sheet's heading; the sheet is announced by it. */
export function SheetTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const id = useContext(TitleIdContext);
  return (
    <h2 id={id} className={styles.title} style={style}>
      {children}
    </h2>
  );
}

function noOpen() {}

/**
 * A sheet that stays closed, its content rendered in place instead of over the page: for
 * rendering a sheet once out of sight, so that its first real opening is quicker.
 */
export function ClosedSheet({ children }: { children: ReactNode }) {
  return (
    <BottomSheet open={false} onDismiss={noOpen} label={undefined} inPlace>
      {children}
    </BottomSheet>
  );
}

function BottomSheet({
  open,
  onDismiss,
  label,
  inPlace = false,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  label: string | undefined;
  /** Rendered where it stands, even while closed, instead of at the end of the page. */
  inPlace?: boolean;
  children: ReactNode;
}) {
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The keyboard came or went: the field being typed in stays in view.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && content.current?.contains(focused)) {
      focused.scrollIntoView({ block: "nearest" });
    }
  }, [keyboard]);
  return (
    <TitleIdContext.Provider value={titleId}>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={onDismiss}
        onOpen={noOpen}
        disableSwipeToOpen
        disableDiscovery
        ModalProps={inPlace ? { keepMounted: true, disablePortal: true } : undefined}
        slotProps={{
          // Slide in also on the first render, when the sheet mounts already open.
          transition: { appear: true },
          paper: {
            role: "dialog",
            "aria-modal": true,
            "aria-label": label,
            "aria-labelledby": label === undefined ? titleId : undefined,
            sx: {
              maxWidth: 640,
              marginInline: "auto",
              maxHeight: "calc(100% - env(safe-area-inset-top, 0px))",
              overflowY: "auto",
              overscrollBehavior: "contain",
              paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
              // A sheet's content can keep its bottom button in view over the keyboard with
              // this; focused fields scroll clear of such a button.
              "--sheet-keyboard": `${keyboard}px`,
              scrollPaddingBottom: `calc(${keyboard}px + 96px)`,
            },
          },
        }}
      >
        <div ref={content}>{children}</div>
      </SwipeableDrawer>
    </TitleIdContext.Provider>
  );
}

function subscribeViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", onChange);
  viewport.addEventListener("scroll", onChange);
  return () => {
    viewport.removeEventListener("resize", onChange);
    viewport.removeEventListener("scroll", onChange);
  };
}

/** Height of the on-screen keyboard over the page, in CSS pixels (0 when none). */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset);
}
