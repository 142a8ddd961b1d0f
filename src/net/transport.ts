export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Sends one request; rejects when no answer arrives. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export function fetchTransport(fetchImpl: typeof fetch): Transport {
  return async ({ method, url, headers, body }) => {
    const response = await fetchImpl(url, { method, headers, body, credentials: 'omit' });
    return { status: response.status, text: await response.text() };
  };
}
