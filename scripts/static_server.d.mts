/** Serves one folder on a free port of 127.0.0.1; the URL ends in "/". */
export function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }>;
