import { DEFAULT_HOST, DEFAULT_PORT } from '../server/config.ts';

/** Addresses that bind every interface: the dev proxy reaches them on the loopback. */
const WILDCARDS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1', '[::]': '::1' };

/**
 * The address of the demo server that `npm run serve` starts with the same `PORT` and `HOST`
 * (the dev server's proxy sends `/api` there).
 */
export function demoServerAddress(env: Record<string, string | undefined>): string {
  const portText = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    throw new Error(`PORT must be the demo server's port number (1 to 65535) for the dev proxy, not "${portText}"`);
  const bound = env.HOST || DEFAULT_HOST;
  const host = WILDCARDS[bound] ?? bound;
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}
