import { useLayoutEffect, useRef } from "react";
import type { StartFigure } from "./hero_figure";

/** The start shell's figure, moved into this place and kept showing `net`. */
export function AdoptedFigure({ figure, net }: { figure: StartFigure; net: bigint }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    slot.current?.append(figure.element);
  }, [figure]);
  useLayoutEffect(() => figure.show(net), [figure, net]);
  return <div ref={slot} />;
}
