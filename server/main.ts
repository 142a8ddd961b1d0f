/*
 * Starts the shop from the command line: reads environment variables and the --products argument,
 * checks them, starts the server and keeps it up until a signal asks it to stop. Settings are
 * checked before startServer runs, and one that cannot be used goes to fail, which prints a single
 * message and exits with status 1. A missing client build ends the start before any setting is
 * read.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasClient, startServer } from './app';
import {
  DEFAULT_DATA_FILE,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_TOKEN_HOURS,
  DEFAULT_VK_APP_ID,
  DEMO_EMAIL,
  flag,
} from './config';
import { DEFAULT_APP_ORIGINS, readOrigin, readOrigins } from './own-origin';
import { appLinkSettings } from './routes/app-links';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The never return type lets the compiler treat what follows a call as unreached, so server and
 * appLinks count as assigned after their catch blocks.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** `--products N` or `--products=N`. */
function productsArgument(args: string[]): number {
  let text: string | undefined;
  args.forEach((arg, i) => {
    // A later --products wins over an earlier one; with nothing after it the text is empty, which
    // the digit check refuses.
    if (arg === '--products') text = args[i + 1] ?? '';
    else if (arg.startsWith('--products=')) text = arg.slice('--products='.length);
  });
  if (text === undefined) return 0;
  const n = Number(text);
  // Number alone would take "1e3" or an empty text; the pattern allows digits only, and the
  // safe-integer check stops numbers too large to be exact.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) fail(`--products needs a whole number, not "${text}"`);
  return n;
}

async function main(): Promise<void> {
  const staticDir = join(root, 'dist');
  if (!hasClient(staticDir))
    fail(`The client is not built: ${join(staticDir, 'index.html')} is missing. Run "npm run build" first.`);

  // An empty PORT is kept by ?? and refused below, while an empty HOST falls back to its default
  // through ||.
  const portText = process.env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`PORT must be a port number, not "${portText}"`);
  const host = process.env.HOST || DEFAULT_HOST;
  const dataFile = resolve(process.env.DATA_FILE || DEFAULT_DATA_FILE);
  mkdirSync(dirname(dataFile), { recursive: true });
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const hoursText = process.env.TOKEN_HOURS ?? String(DEFAULT_TOKEN_HOURS);
  const tokenHours = Number(hoursText);
  // Written as a negation so that NaN, from a text such as "abc", is refused along with 0 and
  // negative numbers.
  if (!(tokenHours > 0)) fail(`TOKEN_HOURS must be a number of hours above 0, not "${hoursText}"`);

  const vkAppId = process.env.VK_APP_ID?.trim() || DEFAULT_VK_APP_ID;
  if (!/^\d{1,20}$/.test(vkAppId)) fail(`VK_APP_ID must be the VK application id (digits), not "${vkAppId}"`);

  let appLinks: ReturnType<typeof appLinkSettings>;
  let publicOrigin: string;
  let appOrigins: string[];
  try {
    appLinks = appLinkSettings(process.env);
    publicOrigin = process.env.PUBLIC_ORIGIN ? readOrigin('PUBLIC_ORIGIN', process.env.PUBLIC_ORIGIN, ['http', 'https']) : '';
    appOrigins = readOrigins('APP_ORIGINS', process.env.APP_ORIGINS, DEFAULT_APP_ORIGINS);
  } catch (error) {
    fail((error as Error).message);
  }

  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      dataFile,
      staticDir,
      host,
      port,
      products: productsArgument(process.argv.slice(2)),
      needToUpdate: flag(process.env.NEED_TO_UPDATE),
      demoPassword,
      appLinks,
      publicOrigin,
      appOrigins,
      vkAppId,
      tokenHours,
      // Pictures are made before the first visitor comes, and kept beside the data file for the next start.
      pictureCache: join(dirname(dataFile), 'pictures'),
      prepare: true,
      // Requests to stdout, addresses without their secrets; QUIET=1 turns it off.
      logger: !flag(process.env.QUIET),
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') fail(`Port ${port} on ${host} is in use: set PORT to another one.`);
    fail(`The demo shop could not start: ${(error as Error).message}`);
  }

  console.log(`Brenvo demo shop: ${server.url}`);
  // A password of one's own stays off the console.
  console.log(
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Demo account: ${DEMO_EMAIL} / ${DEFAULT_DEMO_PASSWORD}`
      : `Demo account: ${DEMO_EMAIL} (password from DEMO_PASSWORD)`,
  );

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The listener is removed as it fires, so a second signal of the same kind ends the process at
  // once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
