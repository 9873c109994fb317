export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The system clipboard, plain text only; the host installs the browser's. */
export let clipboard: Clipboard = { setText: async () => undefined };

export function setClipboard(next: Clipboard): void {
  clipboard = next;
}
