import type { HttpClient } from '../../platform/http';

/** GETs through `fetch`, abandoned at the time limit. */
export const fetchHttpClient: HttpClient = {
  async get(url, { timeoutMs, noStore }) {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      ...(noStore ? { cache: 'no-store' } : {}),
    });
    return { status: response.status, body: await response.text() };
  },
};
