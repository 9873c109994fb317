import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from './http_host';

const URL_ASKED = 'https://marvok.example/apk.json';

/** A body streamed in chunks of 1 kB, with no length declared; counts the chunks read. */
function streamed(chunks: number) {
  const read = { count: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (read.count === chunks) return controller.close();
      read.count++;
      controller.enqueue(new Uint8Array(1024).fill(0x20));
    },
  });
  return { body, read };
}

function answer(body: BodyInit, headers: Record<string, string> = {}, url = URL_ASKED) {
  const response = new Response(body, { status: 200, headers });
  Object.defineProperty(response, 'url', { value: url });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response),
  );
}

describe('the HTTP client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers the body and the URL the answer came from', async () => {
    answer('{"versionCode":1}', {}, 'https://marvok.example/next/apk.json');
    expect(await fetchHttpClient.get(URL_ASKED, { timeoutMs: 1000, maxBytes: 100 })).toEqual({
      status: 200,
      body: '{"versionCode":1}',
      url: 'https://marvok.example/next/apk.json',
    });
  });

  it('stops reading a body past the limit', async () => {
    const { body, read } = streamed(1000);
    answer(body);
    await expect(fetchHttpClient.get(URL_ASKED, { timeoutMs: 1000, maxBytes: 4096 })).rejects.toThrow(
      'the answer is larger than 4096 bytes',
    );
    expect(read.count).toBeLessThan(8);
  });

  it('refuses a declared length past the limit without reading it', async () => {
    const { body, read } = streamed(10);
    answer(body, { 'Content-Length': '10240' });
    await expect(fetchHttpClient.get(URL_ASKED, { timeoutMs: 1000, maxBytes: 4096 })).rejects.toThrow(
      'larger than 4096 bytes',
    );
    expect(read.count).toBeLessThan(2);
  });

  it('reads a body of exactly the limit', async () => {
    answer(streamed(4).body);
    const { body } = await fetchHttpClient.get(URL_ASKED, { timeoutMs: 1000, maxBytes: 4096 });
    expect(body).toHaveLength(4096);
  });
});
