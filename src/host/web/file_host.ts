/** How long the file's address outlives the click; the browser has read it long before. */
const REVOKE_AFTER_MS = 60_000;

/** A download of `text` under `name`, made on the page: nothing leaves the device. */
export async function saveDownload(name: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
