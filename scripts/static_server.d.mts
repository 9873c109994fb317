/**
 * Serves one folder on a free port of 127.0.0.1; the URL ends in "/". `options.latencyMs`, read
 * on each request, holds every answer back that long, like a slow network; `options.headScript`
 * is put first in every HTML page.
 */
export function serveFolder(
  folder: string,
  options?: { latencyMs?: number; headScript?: string },
): Promise<{ url: string; close: () => Promise<void> }>;
