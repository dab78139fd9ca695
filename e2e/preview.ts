/** Address of a component harness page of app/preview, served beside the diary server. */
export function previewUrl(page: string): string {
  const port = Number(process.env.E2E_PORT ?? 18080) + 1;
  return `http://127.0.0.1:${port}/${page}.html`;
}

/** Address of the diary server the browser tests run against. */
export function diaryUrl(): string {
  return `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080)}`;
}
