import { TIME_LIMITS } from '../config';
import { encodeForm, type FormFields } from '../lib/form';
import { ENDPOINTS, type EndpointPath } from './endpoints';
import type { HttpRequest, HttpResponse, Transport } from './transport';

export interface UploadFile {
  /** Local path of the picture; the file name is its last segment. */
  path: string;
  file: Blob;
}

export interface RequestOptions {
  /** Query parameters of a GET or form fields of a POST, in the order given. */
  fields?: FormFields;
  /** Product id for the paths that end in an id. */
  id?: string | number;
  file?: UploadFile;
  ok?: (answer: unknown, meta: AnswerMeta) => void;
  fail?: () => void;
  /** The version tag of the answer held from before (ETag, or a hash of its text). */
  knownTag?: string;
  /** Called instead of `ok` when the answer carries `knownTag`: nothing is parsed. */
  unchanged?: () => void;
}

export interface AnswerMeta {
  /** The answer's ETag; without one, a hash of its text when `unchanged` is given, else "". */
  tag: string;
}

export interface Api {
  send(path: EndpointPath, options?: RequestOptions): void;
  address(path: EndpointPath, id?: string | number): string;
  /** Calls back with the token of each request the shop refused as unauthorised (401), after its failure path. */
  onTokenRefused(listener: (token: string) => void): void;
}

/** What runs the time limits: the app's clock, or the platform's timers. */
export interface Timer {
  setTimeout(handler: () => void, ms: number): unknown;
  /** Stops a time limit whose request has settled, so that its handlers (and what they hold) are let go. */
  clearTimeout?(handle: unknown): void;
}

export interface ApiDeps {
  transport: Transport;
  serverBase: () => string;
  token: () => string | null;
  signedIn: () => boolean;
  /** Runs the time limits; the platform's timers when not given. */
  timer?: Timer;
  /** The time limit of a request to a path, in milliseconds; null for none. */
  timeLimit?: (path: EndpointPath) => number | null;
}

const platformTimer: Timer = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Placing an order and asking for its payment page wait as long as the shop takes: past a time limit a
 * slow shop may still have taken the order, and a customer told that it failed would send it again.
 */
const WITHOUT_TIME_LIMIT: ReadonlySet<EndpointPath> = new Set(['/api/v2/order/make/', '/api/v2/payment/']);

/** A request's time limit, or null for none: the export is large and gets longer. */
export function defaultTimeLimit(path: EndpointPath): number | null {
  if (WITHOUT_TIME_LIMIT.has(path)) return null;
  return path === '/api/v2/catalog/' ? TIME_LIMITS.export : TIME_LIMITS.request;
}

/** The answer envelope: acts on `result` only when `success` is true. */
export function envelopeResult(answer: unknown): { ok: true; result: unknown } | { ok: false } {
  if (typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true) {
    return { ok: true, result: (answer as { result?: unknown }).result };
  }
  return { ok: false };
}

/** The version tag of a text that arrives in pieces: `tag()` is `textTag` of all of them one after another. */
export function textTagger(): { push(text: string): void; tag(): string } {
  let hash = 0x811c9dc5;
  let length = 0;
  return {
    push(text) {
      let h = hash;
      for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
      hash = h;
      length += text.length;
    },
    tag: () => `h${length}-${(hash >>> 0).toString(36)}`,
  };
}

/** A version tag of a text without an ETag: its length and FNV-1a hash. */
export function textTag(text: string): string {
  const tagger = textTagger();
  tagger.push(text);
  return tagger.tag();
}

export function createApi({
  transport,
  serverBase,
  token,
  signedIn,
  timer = platformTimer,
  timeLimit = defaultTimeLimit,
}: ApiDeps): Api {
  const address = (path: EndpointPath, id?: string | number) => {
    const endpoint = ENDPOINTS[path];
    const tail = 'withId' in endpoint && endpoint.withId ? `${encodeURIComponent(String(id ?? ''))}/` : '';
    return `${serverBase()}${path}${tail}`;
  };

  const refusedListeners: Array<(token: string) => void> = [];

  /** The token the request carries, or null. */
  const bearerOf = (path: EndpointPath): string | null => {
    const rule = ENDPOINTS[path].token;
    const bearer = token();
    return bearer && (rule === 'always' || (rule === 'signed_in' && signedIn())) ? bearer : null;
  };

  const build = (path: EndpointPath, options: RequestOptions, bearer: string | null): HttpRequest => {
    const endpoint = ENDPOINTS[path];
    const headers: Record<string, string> = {};
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const url = address(path, options.id);
    if (endpoint.form === 'GET') {
      const query = encodeForm(options.fields);
      return { method: 'GET', url: query ? `${url}?${query}` : url, headers };
    }
    if (endpoint.form === 'UPLOAD') {
      const body = new FormData();
      if (options.file) {
        const name = options.file.path.slice(options.file.path.lastIndexOf('/') + 1);
        body.append('file', new File([options.file.file], name, { type: 'image/jpeg' }), name);
      }
      return { method: 'POST', url, headers, body };
    }
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    return { method: 'POST', url, headers, body: encodeForm(options.fields) };
  };

  return {
    address,
    onTokenRefused: (listener) => void refusedListeners.push(listener),
    send(path, options = {}) {
      const fail = () => options.fail?.();
      let request: HttpRequest;
      const bearer = bearerOf(path);
      try {
        request = build(path, options, bearer);
      } catch {
        return fail();
      }
      if (options.knownTag !== undefined) request.knownTag = options.knownTag;
      // Past its time limit a request takes its failure path; what arrives after that is ignored.
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      if (controller) request.signal = controller.signal;
      let settled = false;
      const once =
        <A extends unknown[]>(run: (...args: A) => void) =>
        (...args: A) => {
          if (settled) return;
          settled = true;
          if (limit !== undefined) timer.clearTimeout?.(limit);
          run(...args);
        };
      const ms = timeLimit(path);
      const limit =
        ms === null
          ? undefined
          : timer.setTimeout(
              once(() => {
                controller?.abort();
                fail();
              }),
              ms,
            );
      transport(request).then(
        once((response: HttpResponse) => {
          if (response.status === 401 && bearer) {
            fail();
            for (const listener of refusedListeners) listener(bearer);
            return;
          }
          if (response.status >= 400) return fail();
          if (response.unchanged) return options.unchanged ? options.unchanged() : fail();
          // Hashing the text costs a pass over it: only for callers that skip unchanged answers.
          const tag = response.tag ?? (options.unchanged ? textTag(response.text) : '');
          if (options.knownTag !== undefined && tag === options.knownTag && options.unchanged) return options.unchanged();
          let answer: unknown = response.text;
          const kind = ENDPOINTS[path].answer;
          if (kind === 'json-or-empty' && response.text.trim() === '') answer = '';
          else if (kind !== 'text') {
            try {
              answer = JSON.parse(response.text);
            } catch {
              return fail();
            }
            // Every JSON answer of the shop is a record or a list. In the shells native HTTP hands an answer
            // of JSON type that does not parse over as a JSON string (Android: its text; iOS: the parser's
            // message): not the JSON asked for, so a failure there as in the browser.
            if (typeof answer !== 'object' || answer === null) {
              if (kind === 'json-or-empty' && typeof answer === 'string' && answer.trim() === '') answer = '';
              else return fail();
            }
          }
          options.ok?.(answer, { tag });
        }),
        once(() => fail()),
      );
    },
  };
}
