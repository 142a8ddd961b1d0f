/** The longest token a request header is given. */
const MAX_TOKEN_LENGTH = 4096;

/** A token or code that can travel in a header or an address: visible ASCII characters, not too long. */
export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(value);
}
