/** The kind a payment mark shows (its look per kind is checked in the browser). */
export function markKind(slot: Element | null): string {
  const mark = slot?.firstElementChild;
  if (!(mark instanceof HTMLElement)) return "";
  return mark.dataset.payment ?? "unknown";
}
