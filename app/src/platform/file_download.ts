/**
 * Hands a file to the browser as a download under `filename`. The file is already in memory, so
 * nothing of the request that made it (its header, its address) reaches the download.
 */
export function downloadFile(file: Blob, filename: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the file by the time the click returns in every engine but an old
    // Safari; a short grace keeps it there too.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
