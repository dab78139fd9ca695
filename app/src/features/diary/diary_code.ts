// The form the diary server accepts as a sandbox id: 8-4-4-4-12 lower-case hexadecimal digits.
const diaryCodePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const notADiaryCode = "Это не код дневника";

/** A diary code as typed or pasted: trimmed and lowered, or the text that says it is not one. */
export function readDiaryCode(
  text: string,
): { readonly code: string } | { readonly error: string } {
  const code = text.trim().toLowerCase();
  return diaryCodePattern.test(code) ? { code } : { error: notADiaryCode };
}
