export interface HttpResponse {
  status: number;
  body: string;
}

/** A GET that gives up after the time limit with a TimeoutError. */
export async function httpGet(url: string, timeoutMs: number): Promise<HttpResponse> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
  return { status: response.status, body: await response.text() };
}
