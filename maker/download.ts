// Offering the page's files (the bank, the quiz, the zip) to save, through a link to a blob:
// address, under a name made from the quiz's.

/** Offers bytes as a file to save. */
export function download(bytes: Uint8Array | string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A name for files and folders from the quiz's name: no characters that file systems refuse. */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 60);
  return cleaned === '' ? fallback : cleaned;
}
