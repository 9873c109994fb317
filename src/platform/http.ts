export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpGetOptions {
  /** Past this the request fails with a TimeoutError. */
  timeoutMs: number;
  /** Never answered from a cache. */
  noStore?: boolean;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
