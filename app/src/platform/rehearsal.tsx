import { startTransition, useEffect } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

function Rendered({ onRendered }: { onRendered: () => void }) {
  useEffect(onRendered, [onRendered]);
  return null;
}

/**
 * Renders `node` once into an element that is never attached to the page, then takes it away.
 * Nothing of it is seen or announced; what stays is what a first render leaves behind: compiled
 * code and the styles a styling engine writes into the document's head. The render is a
 * transition, so a tap meanwhile is handled first.
 */
export function rehearse(node: ReactNode): Promise<void> {
  const root = createRoot(document.createElement("div"));
  return new Promise<void>((resolve) => {
    // Taken away in a task of its own: a root is not unmounted from inside its own effects.
    const rendered = () => {
      setTimeout(() => {
        root.unmount();
        resolve();
      }, 0);
    };
    startTransition(() => {
      root.render(
        <>
          {node}
          <Rendered onRendered={rendered} />
        </>,
      );
    });
  });
}
