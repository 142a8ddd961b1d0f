import { encodeForm, type FormFields } from '../lib/form';
import { ENDPOINTS, type EndpointPath } from './endpoints';
import type { HttpRequest, Transport } from './transport';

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
  ok?: (answer: unknown) => void;
  fail?: () => void;
}

export interface Api {
  send(path: EndpointPath, options?: RequestOptions): void;
  address(path: EndpointPath, id?: string | number): string;
}

export interface ApiDeps {
  transport: Transport;
  serverBase: () => string;
  token: () => string | null;
  signedIn: () => boolean;
}

/** The answer envelope: acts on `result` only when `success` is true. */
export function envelopeResult(answer: unknown): { ok: true; result: unknown } | { ok: false } {
  if (typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true) {
    return { ok: true, result: (answer as { result?: unknown }).result };
  }
  return { ok: false };
}

export function createApi({ transport, serverBase, token, signedIn }: ApiDeps): Api {
  const address = (path: EndpointPath, id?: string | number) => {
    const endpoint = ENDPOINTS[path];
    const tail = 'withId' in endpoint && endpoint.withId ? `${encodeURIComponent(String(id ?? ''))}/` : '';
    return `${serverBase()}${path}${tail}`;
  };

  const build = (path: EndpointPath, options: RequestOptions): HttpRequest => {
    const endpoint = ENDPOINTS[path];
    const headers: Record<string, string> = {};
    const bearer = token();
    if (bearer && (endpoint.token === 'always' || (endpoint.token === 'signed_in' && signedIn()))) {
      headers.Authorization = `Bearer ${bearer}`;
    }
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
    send(path, options = {}) {
      const fail = () => options.fail?.();
      let request: HttpRequest;
      try {
        request = build(path, options);
      } catch {
        return fail();
      }
      transport(request).then(
        (response) => {
          if (response.status >= 400) return fail();
          let answer: unknown = response.text;
          if (ENDPOINTS[path].answer === 'json') {
            try {
              answer = JSON.parse(response.text);
            } catch {
              return fail();
            }
          }
          options.ok?.(answer);
        },
        () => fail(),
      );
    },
  };
}
