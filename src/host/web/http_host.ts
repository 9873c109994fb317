import type { HttpClient } from '../../platform/http';

const tooLarge = (maxBytes: number) => new Error(`the answer is larger than ${maxBytes} bytes`);

/** The body as text, read only up to `maxBytes`: a larger one is refused without holding it whole. */
async function limitedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('Content-Length'));
  const reader = response.body?.getReader();
  if (declared > maxBytes) {
    await reader?.cancel();
    throw tooLarge(maxBytes);
  }
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** GETs through `fetch`, abandoned at the time limit. */
export const fetchHttpClient: HttpClient = {
  async get(url, { timeoutMs, noStore, maxBytes }) {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      ...(noStore ? { cache: 'no-store' } : {}),
    });
    const body = maxBytes === undefined ? await response.text() : await limitedText(response, maxBytes);
    return { status: response.status, body, url: response.url };
  },
};
