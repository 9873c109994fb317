/** What a test has the server send in place of a file. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface ServeOptions {
  latencyMs?: number;
  headers?: Record<string, string>;
  answer?: (path: string) => Answer | undefined;
  seen?: string[];
  served?: string[];
}

/**
 * Serves one folder on a free port of 127.0.0.1; the URL ends in "/". The options are read on
 * each request: `latencyMs` holds every answer back that long, like a slow network; `headers` are
 * added to every file's answer; `answer(path)`, when it gives one, is sent in place of the file;
 * `seen` gets the path of every request, `served` the status and path of each file's answer.
 */
export function serveFolder(
  folder: string,
  options?: ServeOptions,
): Promise<{ url: string; close: () => Promise<void> }>;
