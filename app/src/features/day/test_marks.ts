/** The kind a payment mark shows: a circle in accent for card, a square in ink for cash. */
export function markKind(slot: Element | null): string {
  const mark = slot?.firstElementChild;
  if (!(mark instanceof HTMLElement)) return "";
  const { borderRadius, backgroundColor } = mark.style;
  if (borderRadius === "50%" && backgroundColor === "var(--kelvo-accent)") return "card";
  if ((borderRadius === "0" || borderRadius === "0px") && backgroundColor === "var(--kelvo-ink)")
    return "cash";
  return "unknown";
}
