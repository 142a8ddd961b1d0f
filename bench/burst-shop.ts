// The demo server of `bench/password-burst.ts`, in a process of its own so that the bench's own requests
// do not share its event loop. Prints "ready <address>" and stops when its input closes.
// BURST_LIFTED=1 lifts the sign-in limits.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

const dir = mkdtempSync(join(tmpdir(), 'brenvo-bench-server-'));
const lifted = 1_000_000;
const server = await startServer({
  dataFile: join(dir, 'shop.sqlite'),
  port: 0,
  ...(process.env.BURST_LIFTED === '1' ? { authLimits: { perEmail: lifted, perAddress: lifted, slowAfter: lifted } } : {}),
});
console.log(`ready ${server.url}`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
