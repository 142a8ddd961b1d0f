// The demo shop for the measurements: the built client copied to a folder of its own (so that a
// measurement may add a page to it), a fresh data file, a free loopback port, and every picture and
// compressed answer made before the first request.

import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { BUILT_CLIENT } from '../tests/e2e/helpers';

export interface MeasuredShop {
  url: string;
  /** The folder the client is served from. */
  staticDir: string;
  close(): Promise<void>;
}

export async function startMeasuredShop(products: number): Promise<MeasuredShop> {
  if (!existsSync(join(BUILT_CLIENT, 'index.html'))) throw new Error('The client is not built: run "npm run build" first.');
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-measure-'));
  const staticDir = join(dir, 'client');
  cpSync(BUILT_CLIENT, staticDir, { recursive: true });
  const server = await startServer({ dataFile: join(dir, 'shop.sqlite'), staticDir, port: 0, products, prepare: true });
  return {
    url: server.url,
    staticDir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The bytes an answer takes on the wire with the given Accept-Encoding, read without decoding. */
export function wireBytes(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
