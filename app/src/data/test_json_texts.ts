// Texts of the server's JSON records for tests of their readers: a key replaced by a raw
// JSON literal, or left out when its value is undefined.

export function objectText(raw: Record<string, string | undefined>): string {
  const parts = Object.entries(raw).flatMap(([k, v]) => (v === undefined ? [] : [`"${k}": ${v}`]));
  return `{${parts.join(", ")}}`;
}

/** A trip of 23:00 to midnight on 2024-03-11, 1200 in cash with a commission of 120. */
export function tripText(replace: Record<string, string | undefined> = {}): string {
  return objectText({
    id: '"t-1"',
    start: '"2024-03-11T23:00:00+05:00"',
    end: '"2024-03-12T00:00:00+05:00"',
    amount: "1200",
    payment: '"cash"',
    commission: "120",
    version: "1",
    ...replace,
  });
}
