export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The version tag of the answer already held; an answer with the same tag is not read. */
  knownTag?: string;
  /** Aborts the request once its time limit has passed. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The answer's ETag, when the server sends one. */
  tag?: string;
  /** The answer carries `knownTag`: its body was left unread and `text` is empty. */
  unchanged?: boolean;
}

/** Sends one request; rejects when no answer arrives. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export function fetchTransport(fetchImpl: typeof fetch): Transport {
  return async ({ method, url, headers, body, knownTag, signal }) => {
    const response = await fetchImpl(url, { method, headers, body, credentials: 'omit', signal });
    const tag = response.headers.get('ETag') ?? undefined;
    if (knownTag !== undefined && tag === knownTag && response.ok) {
      void response.body?.cancel().catch(() => {});
      return { status: response.status, text: '', tag, unchanged: true };
    }
    return { status: response.status, text: await response.text(), tag };
  };
}
