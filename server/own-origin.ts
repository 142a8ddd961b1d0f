import type { AddressInfo } from 'node:net';

/** Where the phone shells' pages live (Android, iOS): the app's own origins besides the shop's. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/;

/**
 * An origin as a setting writes it (scheme and host, a port if any, nothing after), in lower case and without
 * a closing slash; an error names the setting. `schemes` are the ones it may have, all when empty.
 */
export function readOrigin(setting: string, text: string, schemes: string[] = []): string {
  const origin = text.trim().toLowerCase();
  const match = ORIGIN.exec(origin);
  if (!match || (schemes.length > 0 && !schemes.includes(match[1]!)))
    throw new Error(`${setting} must be an origin such as https://shop.example, not "${text}"`);
  return origin.replace(/\/$/, '');
}

/** A comma-separated list of origins; the default list when it is not set. */
export function readOrigins(setting: string, text: string | undefined, fallback: string[]): string[] {
  if (text === undefined || text.trim() === '') return fallback;
  return text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map((part) => readOrigin(setting, part));
}

/** The origin of the address a server listens on; undefined while it listens on none. */
export function listeningOrigin(address: AddressInfo | string | null): string | undefined {
  if (address === null || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
