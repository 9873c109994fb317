/** What a test has the server send in place of a file. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One rule of a `_headers` file: a path (a trailing `*` takes every path under it) and its headers. */
export interface HeaderRule {
  path: string;
  headers: Record<string, string>;
}

export function readHeaderRules(file: string): HeaderRule[];
export function headersFor(rules: HeaderRule[], path: string): Record<string, string>;
export const SERVED_PATH: string;

export interface ServeOptions {
  port?: number;
  host?: string;
  rules?: HeaderRule[];
  latencyMs?: number;
  headers?: Record<string, string>;
  answer?: (path: string) => Answer | undefined;
  seen?: string[];
  served?: string[];
  offline?: boolean;
}

/**
 * Serves one folder on a free port of 127.0.0.1 (or `port` of `host`); the URL ends in "/". A file
 * goes out as its `.br` or `.gz` beside it where the client takes that encoding. The options are
 * read on each request: `offline` drops every request unanswered; `latencyMs` holds every answer back that long; `rules` give each path its
 * headers, and `headers` are added after them; `answer(path)`, when it gives one, is sent in place
 * of the file; `seen` gets the path of every request, `served` the status, path and bytes of each
 * file's answer.
 */
export function serveFolder(
  folder: string,
  options?: ServeOptions,
): Promise<{ url: string; close: () => Promise<void> }>;
