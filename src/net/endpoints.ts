export type RequestForm = 'GET' | 'POST' | 'UPLOAD';
/** always: every call; signed_in: only while a customer is signed in; no: never. */
export type TokenRule = 'always' | 'signed_in' | 'no';
/** json-or-empty: JSON, or a body of blanks alone, which `ok` gets as the empty text. */
export type AnswerKind = 'json' | 'json-or-empty' | 'text';

export interface Endpoint {
  form: RequestForm;
  token: TokenRule;
  answer: AnswerKind;
  /** The product id and "/" follow the path. */
  withId?: true;
}

const get = (answer: AnswerKind = 'json'): Endpoint => ({ form: 'GET', token: 'no', answer });
const post = (token: TokenRule): Endpoint => ({ form: 'POST', token, answer: 'json' });

/** Every request the client makes, with its form and token rule. */
export const ENDPOINTS = {
  '/api/v2/catalog/': get(),
  '/api/v2/menu/': get(),
  '/api/v2/banners/': get(),
  '/api/v2/promopages/': get(),
  '/api/v2/info/': get('json-or-empty'),
  '/api/_contacts/': get('text'),
  '/api/_delivery/': get('text'),
  '/api/v2/search/': get(),
  '/api/v2/auth/': post('no'),
  '/api/v2/register/': post('no'),
  '/api/v2/passwordrecovery/': post('no'),
  '/api/v2/socservauth/': post('no'),
  '/api/v2/profile/': post('always'),
  '/api/v2/profile/edit/': post('always'),
  '/api/v2/password/': post('always'),
  '/api/v2/profile/delete/': post('always'),
  // Answers that are not read: any answer counts.
  '/api/v2/avatar/': { form: 'UPLOAD', token: 'always', answer: 'text' },
  '/api/v2/wishlist/': post('always'),
  '/api/v2/wishlist/add/': { ...post('always'), answer: 'text', withId: true },
  '/api/v2/wishlist/delete/': { ...post('always'), answer: 'text', withId: true },
  '/api/v2/orders/get/': post('always'),
  '/api/v2/comments/': post('no'),
  '/api/v2/comments/add': post('signed_in'),
  '/api/v2/comments/image/': { form: 'UPLOAD', token: 'always', answer: 'json' },
  '/api/v2/basket/get/': post('signed_in'),
  '/api/v2/basket/add/': post('always'),
  '/api/v2/basket/update/': post('always'),
  '/api/v2/basket/delete/': post('always'),
  '/api/v2/order/': post('signed_in'),
  '/api/v2/order/info/': post('no'),
  '/api/v2/pickpoint/': post('no'),
  '/api/v2/order/make/': post('signed_in'),
  '/api/v2/payment/': post('signed_in'),
  '/api/v2/check-version': post('no'),
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;
