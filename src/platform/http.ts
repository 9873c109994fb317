export interface HttpResponse {
  status: number;
  body: string;
  /** Where the answer came from, after any redirects. */
  url: string;
}

interface HttpGetOptions {
  /** Past this the request fails with a TimeoutError. */
  timeoutMs: number;
  /** Never answered from a cache. */
  noStore?: boolean;
  /** A body longer than this many bytes fails the request, unread past the limit. */
  maxBytes?: number;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
