import type { HttpRequest, HttpResponse, Transport } from '../../src/net/transport';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The raw form-encoded body ("" for none), and its fields. */
  body: string;
  fields: URLSearchParams;
  form?: FormData;
  /** The request's abort signal (its time limit). */
  signal?: AbortSignal;
}

/** A handler answers with a JSON value, a raw response, "fail" (no answer) or "hold" (answer later). */
export type Reply = unknown | { status: number; text: string } | 'fail' | 'hold';
export type Handler = (request: SentRequest) => Reply;

interface Held {
  request: SentRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}

const isRaw = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'status' in value && 'text' in value && Object.keys(value).length === 2;

/** The shop server as a table of handlers per path; records everything it was sent. */
export function createFakeServer(base = 'https://shop.test') {
  const handlers = new Map<string, Handler>();
  const requests: SentRequest[] = [];
  const held: Held[] = [];

  const transport: Transport = (req: HttpRequest) => {
    const url = new URL(req.url);
    const body = typeof req.body === 'string' ? req.body : '';
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: url.searchParams,
      headers: { ...req.headers },
      body,
      fields: new URLSearchParams(body),
      form: req.body instanceof FormData ? req.body : undefined,
      signal: req.signal,
    };
    requests.push(sent);
    const handler =
      handlers.get(sent.path) ?? [...handlers].find(([p]) => p.endsWith('*') && sent.path.startsWith(p.slice(0, -1)))?.[1];
    const reply = handler ? handler(sent) : { status: 404, text: '{"success":false}' };
    if (reply === 'fail') return Promise.reject(new Error('no answer'));
    return new Promise((resolve, reject) => {
      if (reply === 'hold') held.push({ request: sent, resolve, reject });
      else resolve(isRaw(reply) ? reply : { status: 200, text: JSON.stringify(reply) });
    });
  };

  return {
    base,
    transport,
    requests,
    /** Answers for a path; a path ending in "*" matches every path that starts with it. */
    on(path: string, reply: Reply | Handler) {
      handlers.set(path, typeof reply === 'function' ? (reply as Handler) : () => reply);
    },
    sent(path: string) {
      return requests.filter((r) => r.path === path);
    },
    held(path?: string) {
      return held.filter((h) => !path || h.request.path === path);
    },
    /** Releases one held request with a JSON answer (or "fail"). */
    release(entry: Held, answer: unknown) {
      held.splice(held.indexOf(entry), 1);
      if (answer === 'fail') entry.reject(new Error('no answer'));
      else entry.resolve(isRaw(answer) ? answer : { status: 200, text: JSON.stringify(answer) });
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;
