import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { setTokenLifetime } from './accounts';
import { type Catalogue, loadCatalogue } from './catalogue';
import {
  type AuthLimits,
  DEFAULT_AUTH_LIMITS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_TOKEN_HOURS,
  DEFAULT_VK_APP_ID,
  DEMO_EMAIL,
  type Settings,
} from './config';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { LOG_SERIALIZERS } from './log';
import { DEFAULT_APP_ORIGINS, readOrigin } from './own-origin';
import { accountRoutes, seedDemoAvatar } from './routes/account';
import { addressRoutes } from './routes/addresses';
import { type AppLinkSettings, appLinkRoutes, appLinkSettings } from './routes/app-links';
import { basketRoutes } from './routes/basket';
import { catalogRoutes } from './routes/catalog';
import { commentRoutes } from './routes/comments';
import { contentRoutes } from './routes/content';
import { orderRoutes } from './routes/order';
import { passwordResetRoutes } from './routes/password-reset';
import { pictureRoutes } from './routes/pictures';
import { searchRoutes } from './routes/search';
import { socialStandInRoutes } from './routes/social-standin';
import { testRoutes } from './routes/test';
import { testPreludeRoutes } from './routes/test-prelude';
import { versionRoutes } from './routes/version';
import { vkIdStandInRoutes } from './routes/vk-id-standin';
import { builtPagePolicy, securityHeaders } from './security-headers';

export interface ServerOptions {
  /** SQLite data file; a new file is created and seeded. */
  dataFile: string;
  /** The built client, served at "/". */
  staticDir?: string;
  /** Extra generated ready-made products (large-catalogue mode). */
  products?: number;
  /** What the version check answers. */
  needToUpdate?: boolean;
  /** Adds the routes that tests use (a token without a password). */
  testRoutes?: boolean;
  /** Logs requests (method, address without secrets, status) at info level: to stdout, or to `logStream`. */
  logger?: boolean;
  logStream?: { write(line: string): void };
  /** Password of the demo account. */
  demoPassword?: string;
  /** A folder where the made pictures are kept between starts (under the data folder). */
  pictureCache?: string;
  /** Makes every picture and the compressed catalogue answers before serving, instead of on first request. */
  prepare?: boolean;
  /** Hours a session token is accepted after it was issued. */
  tokenHours?: number;
  /** Attempts of sign-in, registration, recovery and social sign-in per window. */
  authLimits?: Partial<AuthLimits>;
  /** The VK application id of the shop's phone app; DEFAULT_VK_APP_ID by default. */
  vkAppId?: string;
  /** The shop's origin as its visitors reach it (https://shop.example); the address it listens on by default. */
  publicOrigin?: string;
  /** The app's origins besides the shop's (the phone shells' pages); https://localhost and capacitor://localhost by default. */
  appOrigins?: string[];
  /** The phone app that the site's links open (the well-known files); none by default. */
  appLinks?: AppLinkSettings;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The request log names method, address (secrets taken out) and status: no headers, no bodies. */
function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (opts.logStream) return { level: 'info', stream: opts.logStream, serializers: LOG_SERIALIZERS };
  return opts.logger === true ? { level: 'info', serializers: LOG_SERIALIZERS } : false;
}

/** Makes the pictures and the compressed forms of the fixed answers. */
async function prepareCatalogue(c: Catalogue): Promise<void> {
  await Promise.all([c.pictures.prepare(), ...Object.values(c.answers).map((a) => a.prepare())]);
}

/** Limits of uploads, for the routes that take pictures. */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } as const;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const products = opts.products ?? 0;
  if (!Number.isInteger(products) || products < 0) throw new Error(`products must be a whole number, not ${products}`);
  const settings: Settings = {
    needToUpdate: opts.needToUpdate === true,
    demoPassword: opts.demoPassword || DEFAULT_DEMO_PASSWORD,
    testRoutes: opts.testRoutes === true,
    tokenLifetimeMs: (opts.tokenHours ?? DEFAULT_TOKEN_HOURS) * 3_600_000,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...opts.authLimits },
    vkAppId: opts.vkAppId ?? DEFAULT_VK_APP_ID,
    publicOrigin: opts.publicOrigin ? readOrigin('publicOrigin', opts.publicOrigin, ['http', 'https']) : '',
    appOrigins: (opts.appOrigins ?? DEFAULT_APP_ORIGINS).map((origin) => readOrigin('appOrigins', origin)),
  };
  if (!/^\d{1,20}$/.test(settings.vkAppId)) throw new Error(`vkAppId must be digits, not "${settings.vkAppId}"`);
  if (!(settings.tokenLifetimeMs > 0)) throw new Error(`tokenHours must be above 0, not ${opts.tokenHours}`);
  const catalogue = loadCatalogue({ products, cacheDir: opts.pictureCache });
  if (opts.prepare) await prepareCatalogue(catalogue);
  const db = await openDatabase(opts.dataFile, { demoPassword: settings.demoPassword });
  setTokenLifetime(db, settings.tokenLifetimeMs);

  const app = Fastify({ logger: loggerOptions(opts), bodyLimit: 1024 * 1024 });
  app.addHook('onClose', async () => {
    db.close();
  });
  const page = opts.staticDir ? join(resolve(opts.staticDir), 'index.html') : '';
  securityHeaders(app, builtPagePolicy(page && existsSync(page) ? readFileSync(page, 'utf8') : undefined));

  // Answers of a text type (HTML, CSS, JavaScript, JSON, SVG) from 1 KiB on, when the client accepts brotli or
  // gzip; pictures are WebP and JPEG, left as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  // Counted only on the routes that ask for it (sign-in and the like).
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ success: false });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ success: false });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const ctx: ServerContext = { db, catalogue, settings };
  await seedDemoAvatar(ctx, DEMO_EMAIL);
  catalogRoutes(app, ctx);
  contentRoutes(app, ctx);
  pictureRoutes(app, ctx);
  versionRoutes(app, ctx);
  basketRoutes(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  searchRoutes(app, ctx);
  commentRoutes(app, ctx);
  socialStandInRoutes(app, ctx);
  passwordResetRoutes(app, ctx);
  vkIdStandInRoutes(app, ctx);
  appLinkRoutes(app, opts.appLinks ?? appLinkSettings({}));
  if (settings.testRoutes) testRoutes(app, ctx);
  if (settings.testRoutes && page && existsSync(page)) testPreludeRoutes(app, page);
  // Every other address under /api/, whatever the method.
  app.all('/api/*', (_request, reply) => reply.code(404).send({ success: false }));

  if (opts.staticDir) {
    const root = resolve(opts.staticDir);
    addressRoutes(app);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build's brotli and gzip forms (scripts/precompress-plugin.ts), made once at the best level.
      preCompressed: true,
      // Vite names what it builds into assets/ by its content; the page, icons and sample pictures keep their names,
      // as do the offline shell's worker, its Workbox runtime and the manifest, which a start must look at again.
      setHeaders(reply, path) {
        const hashed = relative(root, path).split(sep)[0] === 'assets';
        reply.header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions & { host?: string; port?: number }): Promise<RunningServer> {
  const app = await buildServer(opts);
  const host = opts.host ?? DEFAULT_HOST;
  try {
    await app.listen({ host, port: opts.port ?? DEFAULT_PORT });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shown}:${port}/`, app, close: () => app.close() };
}

/** Whether a folder holds a built client. */
export function hasClient(dir: string): boolean {
  return existsSync(`${dir}/index.html`);
}
