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

/**
 * A handler answers with a JSON value, a raw response, "fail" (no answer) or "hold" (answer later),
 * or with a promise of one of the first three (answered when it settles).
 */
export type Reply = unknown | { status: number; text: string } | 'fail' | 'hold';
export type Handler = (request: SentRequest) => Reply;

interface Held {
  request: SentRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}

const isRaw = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'status' in value && 'text' in value && Object.keys(value).length === 2;

/** The response to a JSON answer, a raw response or "fail". */
function response(answer: unknown): Promise<HttpResponse> {
  if (answer === 'fail') return Promise.reject(new Error('no answer'));
  return Promise.resolve(isRaw(answer) ? answer : { status: 200, text: JSON.stringify(answer) });
}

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
    if (reply instanceof Promise) return reply.then(response);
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

interface ServerLine {
  basket_id: string;
  type: 'prebuild' | 'kit' | 'gift' | 'lab';
  id: string;
  subids: string[];
  name: string;
  quantity: number;
}

const SERVER_KINDS: Record<string, ServerLine['type']> = {
  prebuild: 'prebuild',
  kit: 'kit',
  gift: 'gift',
  lab: 'lab',
};

const wholeAmount = (value: unknown, min: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= 999 ? n : null;
};

/**
 * A signed-in customer's basket kept as a shop server keeps it: each change is applied when its request
 * arrives, and the basket answer is the state at that moment. `deliver` decides when an answer arrives
 * (at once by default).
 */
export function createServerBasket(
  server: FakeServer,
  options: {
    lines?: Array<Omit<ServerLine, 'basket_id' | 'subids' | 'name'> & Partial<ServerLine>>;
    deliver?: (reply: unknown) => unknown;
  } = {},
) {
  let next = 1;
  const lines: ServerLine[] = (options.lines ?? []).map((l) => ({
    subids: [],
    name: '',
    ...l,
    basket_id: l.basket_id ?? String(next++),
  }));
  const deliver = options.deliver ?? ((reply: unknown) => reply);
  const keyOf = (l: Pick<ServerLine, 'type' | 'id' | 'subids'>) => `${l.type}|${l.id}|${l.subids.join(',')}`;
  const record = () => ({
    items: lines.map((l) =>
      l.type === 'lab'
        ? {
            id: `lab-${l.id}-${l.subids.join('.')}`,
            type: 'lab',
            base: l.id,
            ingredients: l.subids,
            custom_name: l.name,
            quantity: l.quantity,
            basket_id: l.basket_id,
          }
        : { id: l.id, type: l.type, quantity: l.quantity, basket_id: l.basket_id },
    ),
    coupon: '',
    gifts: [],
  });

  server.on('/api/v2/basket/get/', () => deliver({ success: true, result: record() }));
  server.on('/api/v2/basket/add/', (request: SentRequest) => {
    let item: { id?: unknown; type?: unknown; amount?: unknown; subids?: unknown; name?: unknown };
    try {
      item = JSON.parse(request.fields.get('item') ?? '');
    } catch {
      return deliver({ success: false });
    }
    const type = typeof item.type === 'string' ? SERVER_KINDS[item.type] : undefined;
    const amount = wholeAmount(item.amount, 1);
    if (!type || amount === null || (typeof item.id !== 'string' && typeof item.id !== 'number'))
      return deliver({ success: false });
    const subids = Array.isArray(item.subids) ? item.subids.map(String) : [];
    const wanted = { type, id: String(item.id), subids };
    const same = lines.find((l) => keyOf(l) === keyOf(wanted));
    if (same) same.quantity = Math.min(999, same.quantity + amount);
    else
      lines.push({
        ...wanted,
        name: typeof item.name === 'string' ? item.name : '',
        quantity: amount,
        basket_id: String(next++),
      });
    return deliver({ success: true, result: { basket_id: (same ?? lines.at(-1))!.basket_id } });
  });
  server.on('/api/v2/basket/update/', (request: SentRequest) => {
    const line = lines.find((l) => l.basket_id === request.fields.get('basket_id'));
    const quantity = wholeAmount(request.fields.get('quantity'), 0);
    if (!line || quantity === null) return deliver({ success: false });
    if (quantity === 0) lines.splice(lines.indexOf(line), 1);
    else line.quantity = quantity;
    return deliver({ success: true });
  });
  server.on('/api/v2/basket/delete/', (request: SentRequest) => {
    const line = lines.find((l) => l.basket_id === request.fields.get('basket_id'));
    if (!line) return deliver({ success: false });
    lines.splice(lines.indexOf(line), 1);
    return deliver({ success: true });
  });

  return {
    lines,
    record,
  };
}
