/** How long the browser keeps the file's address after the download starts. */
const KEEP_URL_MS = 60_000;

/** Hands a file the app received to the browser, which saves it under `fileName` as a download. */
export function saveDownloadedFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
}
