/**
 * Puts plain text on the system clipboard. Outside a secure origin (a phone that reaches the
 * diary server by its address on the local network, over plain HTTP) browsers offer no async
 * clipboard, so the older copy command of a selected text field stands in.
 */
export async function copyText(text: string): Promise<void> {
  // The async clipboard exists only on secure origins.
  if ("clipboard" in navigator) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  Object.assign(field.style, { position: "fixed", top: "0", left: "0", opacity: "0" });
  // Inside the open dialog, whose focus trap would otherwise pull the focus (and the selection) back.
  const host = document.activeElement?.closest('[role="dialog"]') ?? document.body;
  host.append(field);
  try {
    field.focus();
    field.select();
    if (!document.execCommand("copy")) throw new Error("the browser refused to copy");
  } finally {
    field.remove();
  }
}
