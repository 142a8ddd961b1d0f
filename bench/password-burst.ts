// Whether one customer's burst of wrong passwords slows the shop down for everyone else.
// Run with `npm run bench:server`. Prints a table; asserts nothing.
//
//   BURST_REQUESTS=500 BURST_PARALLEL=50 npm run bench:server
//
// Starts the demo server (`burst-shop.ts`, a process of its own) on a free loopback port with a fresh data
// file, registers a customer and fires
// BURST_REQUESTS password changes with a wrong old password, BURST_PARALLEL at once. Meanwhile other
// customers search, one request after another, and each search's time is kept. Twice: with the shop's
// limits, and with the limits lifted, so that every attempt of the burst reaches the password check.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

const REQUESTS = Number(process.env.BURST_REQUESTS ?? 500);
const PARALLEL = Number(process.env.BURST_PARALLEL ?? 50);
/** A search answer later than this counts as a time-out. */
const SEARCH_TIMEOUT_MS = 10_000;
const BURST_TIMEOUT_MS = 30_000;
/** Searches before the burst, for the figure of a quiet shop. */
const QUIET_MS = 1000;

for (const [name, n] of [
  ['BURST_REQUESTS', REQUESTS],
  ['BURST_PARALLEL', PARALLEL],
] as const) {
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not ${n}`);
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

interface Answer {
  status: string;
  ms: number;
}

/** One request over the agent's kept-alive connections: its status ("time-out" when none came) and time. */
function send(agent: Agent, url: string, timeoutMs: number, fields?: Record<string, string>, token?: string): Promise<Answer> {
  const body = fields ? new URLSearchParams(fields).toString() : undefined;
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: string) => resolve({ status, ms: performance.now() - started });
    const req = request(
      url,
      {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        timeout: timeoutMs,
        headers: {
          'Accept-Encoding': 'br, gzip',
          ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(String(res.statusCode)));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done('time-out'));
    req.end(body);
  });
}

interface Figures {
  burstSeconds: number;
  statuses: Record<string, number>;
  burst: number[];
  quiet: number[];
  searches: number[];
  searchTimeouts: number;
}

/** The server in a child process; resolves its address once it listens. */
async function startShop(lifted: boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('burst-shop.ts', import.meta.url).pathname], {
    env: { ...process.env, BURST_LIFTED: lifted ? '1' : '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    if (line.startsWith('ready ')) {
      lines.close();
      return {
        url: line.slice('ready '.length),
        async close() {
          child.stdin!.end();
          await once(child, 'exit');
        },
      };
    }
  }
  throw new Error('the bench server did not start');
}

async function scenario(lifted: boolean): Promise<Figures> {
  const server = await startShop(lifted);
  try {
    const url = server.url;
    const burstAgent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
    const searchAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    let token = '';
    await new Promise<void>((resolve, reject) => {
      const fields = new URLSearchParams({ email: 'burst@brenvo.ru', password: 'secret1', password2: 'secret1' }).toString();
      const req = request(
        `${url}api/v2/register/`,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => {
            text += chunk;
          });
          res.on('end', () => {
            token = String((JSON.parse(text) as { result?: unknown }).result ?? '');
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(fields);
    });
    if (!/^[0-9a-f]{64}$/.test(token)) throw new Error('could not register the customer of the burst');

    const words = ['крем', 'масло', 'шампунь', 'мыло', 'ромашка'];
    let searchTimeouts = 0;
    /** Searches one after another, 10 ms apart, while `going` says so. */
    const search = async (going: () => boolean) => {
      const times: number[] = [];
      for (let i = 0; going(); i++) {
        const answer = await send(
          searchAgent,
          `${url}api/v2/search/?q=${encodeURIComponent(words[i % words.length]!)}`,
          SEARCH_TIMEOUT_MS,
        );
        if (answer.status === 'time-out') searchTimeouts++;
        else times.push(answer.ms);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return times.sort((a, b) => a - b);
    };
    const quietUntil = performance.now() + QUIET_MS;
    const quiet = await search(() => performance.now() < quietUntil);

    let bursting = true;
    const searching = search(() => bursting);
    const statuses: Record<string, number> = {};
    const burst: number[] = [];
    let next = 0;
    const started = performance.now();
    const worker = async () => {
      while (next < REQUESTS) {
        next++;
        const answer = await send(
          burstAgent,
          `${url}api/v2/password/`,
          BURST_TIMEOUT_MS,
          { new_pass: 'another1', old_pass: `wrong-${next}` },
          token,
        );
        burst.push(answer.ms);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    const burstSeconds = (performance.now() - started) / 1000;
    bursting = false;
    const searches = await searching;
    burstAgent.destroy();
    searchAgent.destroy();
    return { burstSeconds, statuses, burst: burst.sort((a, b) => a - b), quiet, searches, searchTimeouts };
  } finally {
    await server.close();
  }
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : '–');

const results: Array<[string, Figures]> = [
  ['the shop’s limits', await scenario(false)],
  ['limits lifted', await scenario(true)],
];
console.log(`\n${REQUESTS} wrong-password changes, ${PARALLEL} at once, while other customers search\n`);
const rows: Array<[string, (f: Figures) => string]> = [
  ['burst: requests per second', (f) => (REQUESTS / f.burstSeconds).toFixed(0)],
  [
    'burst: answers by status',
    (f) =>
      Object.entries(f.statuses)
        .map(([s, n]) => `${s}×${n}`)
        .join(' '),
  ],
  ['burst: p50 / p99', (f) => `${ms(quantile(f.burst, 0.5))} / ${ms(quantile(f.burst, 0.99))}`],
  ['search p50 / p99 before the burst', (f) => `${ms(quantile(f.quiet, 0.5))} / ${ms(quantile(f.quiet, 0.99))}`],
  ['searches during the burst', (f) => `${f.searches.length} (time-outs: ${f.searchTimeouts})`],
  ['search p50', (f) => ms(quantile(f.searches, 0.5))],
  ['search p99 (goal ≤ 50 ms)', (f) => ms(quantile(f.searches, 0.99))],
  ['search max', (f) => ms(f.searches.at(-1) ?? Number.NaN)],
];
const width = Math.max(...rows.map(([label]) => label.length));
console.log(`${''.padEnd(width)}  ${results.map(([name]) => name.padEnd(26)).join('')}`);
for (const [label, value] of rows) {
  console.log(`${label.padEnd(width)}  ${results.map(([, f]) => value(f).padEnd(26)).join('')}`);
}
