import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { post, testShop } from './testing';

/**
 * A page that opens the social stand-in naming its own origin, as the app does, and keeps every message it
 * is sent. The app serves it at the shop's origin and at a shell's; another site serves it at its own.
 */
const opener = (standIn: string) => `<!doctype html><meta charset="utf-8"><button id="open">Войти</button><script>
window.received = [];
// The sender's origin: the stand-in's, the shop's.
addEventListener('message', (event) => received.push({ origin: event.origin, data: event.data }));
document.querySelector('#open').addEventListener('click', () => {
  window.open(${JSON.stringify(standIn)} + '?service=vk&origin=' + encodeURIComponent(location.origin), 'standin', 'popup,width=420,height=600');
});
</script>`;

/**
 * The path from the environment wins when a file exists there, then the system's usual one. With
 * neither this is undefined, and the setup throws.
 */
const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p): p is string => Boolean(p && existsSync(p)));

let dir: string;
let shop: RunningServer;
let elsewhere: Server;
let elsewhereOrigin: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvo-standin-'));
  shop = await startServer({ dataFile: join(dir, 'shop.sqlite'), host: '127.0.0.1', port: 0 });
  const page = opener(`${shop.url}standin/social/`);
  elsewhere = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page));
  // The port can be read from `address()` only once the server listens.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  if (!CHROMIUM) throw new Error('Chromium not found: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // When no Chromium was found, `browser` was never set, but both servers were already running and
  // still have to be closed.
  await browser?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await shop?.close();
  // The folder goes last, after the shop has let go of its data file.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `origin` is what the browser reports of the sender, while `data` is whatever was posted, so its
 * fields are optional.
 */
interface Received {
  origin: string;
  data: { source?: string; service?: string; token?: string };
}

/** Opens the stand-in from a page and signs in there: as a new person named `name`, or by tapping `known`. */
async function signInFrom(page: Page, person: { name: string } | { known: string }) {
  // The wait for the popup starts before the click, or the event could pass unheard.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#open')]);
  // Keeps the popup's token requests. An empty list shows that a refusal came before a token was
  // even asked for, which the absence of a message alone would not prove.
  const tokenAsked: string[] = [];
  popup.on('request', (request) => {
    if (request.url().endsWith('/standin/social/token')) tokenAsked.push(request.url());
  });
  await popup.waitForLoadState();
  if ('name' in person) {
    await popup.fill('#name', person.name);
    await popup.click('form.new button');
  } else {
    await popup.click(`.known button:has-text("${person.known}")`);
  }
  // Whichever comes first: a message at the opener, or the stand-in's refusal. A wait that ends without its
  // event (the stand-in closes once it has posted) leaves the other to decide.
  const never = () => new Promise<string>(() => {});
  // `never` also takes the rejection of each wait, so a closed popup cannot fail the race. If
  // neither outcome comes, only the test's own time limit ends it.
  const outcome = await Promise.race([
    page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0).then(() => 'message', never),
    popup
      .locator('.status:has-text("только в приложении")')
      .waitFor()
      .then(() => 'refused', never),
  ]);
  const received = await page.evaluate(() => (window as unknown as { received: Received[] }).received);
  return { outcome, received, tokenAsked };
}

/**
 * An undefined token drops out of the JSON, so the shop then gets a request without one.
 */
const signsInAtShop = async (token: string | undefined) =>
  (await post(shop.app, '/api/v2/socservauth/', { data: JSON.stringify({ service: 'VKontakte', token }) })).json();

describe('the social stand-in in a browser', () => {
  it("hands the token to the app's own origins only: the shop's and a shell's, never another site's", async () => {
    const context = await browser.newContext();
    try {
      const app = await context.newPage();
      // The route has to be in place before `goto`. It gives the opener page the shop's real
      // origin without the shop having to serve it.
      await app.route(`${shop.url}opener`, (route) =>
        route.fulfill({ contentType: 'text/html', body: opener(`${shop.url}standin/social/`) }),
      );
      await app.goto(`${shop.url}opener`);
      const first = await signInFrom(app, { name: 'Полина' });
      expect(first.outcome).toBe('message');
      expect(first.received).toEqual([
        {
          origin: shop.url.replace(/\/$/, ''),
          data: { source: 'brenvo-social-standin', service: 'vk', token: expect.stringMatching(/^[0-9a-f]{64}$/) },
        },
      ]);
      expect(await signsInAtShop(first.received[0]!.data.token)).toMatchObject({ success: true });

      // The Android shell's page (https://localhost, a default of APP_ORIGINS); Полина is remembered now.
      const shell = await context.newPage();
      await shell.route('https://localhost/opener', (route) =>
        route.fulfill({ contentType: 'text/html', body: opener(`${shop.url}standin/social/`) }),
      );
      await shell.goto('https://localhost/opener');
      const fromShell = await signInFrom(shell, { known: 'Полина' });
      expect(fromShell.outcome).toBe('message');
      expect(fromShell.received.map((r) => r.origin)).toEqual([shop.url.replace(/\/$/, '')]);
      expect(await signsInAtShop(fromShell.received[0]!.data.token)).toMatchObject({ success: true });

      // Another site opens the same stand-in naming its own origin; the visitor taps Полина.
      const other = await context.newPage();
      await other.goto(`${elsewhereOrigin}/`);
      // The remembered person is on offer here too, so the refusal comes from the opener's origin
      // and not from a missing sign-in.
      const attack = await signInFrom(other, { known: 'Полина' });
      expect(attack.outcome).toBe('refused');
      expect(attack.received).toEqual([]);
      expect(attack.tokenAsked).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the stand-in page's list of the app's origins", () => {
  it('is the shells’ origins of the settings, escaped', async () => {
    const list = async (appOrigins?: string[]) => {
      const other = await testShop(appOrigins ? { appOrigins } : {});
      try {
        const page = (await other.app.inject({ url: '/standin/social/?service=fb' })).body;
        // The match stops at the first raw quote. Were the JSON not escaped, it would capture just
        // `[`, and the comparisons below would fail.
        return /data-app-origins="([^"]*)"/.exec(page)?.[1];
      } finally {
        await other.close();
      }
    };
    expect(await list()).toBe('[&quot;https://localhost&quot;,&quot;capacitor://localhost&quot;]');
    expect(await list(['https://app.example'])).toBe('[&quot;https://app.example&quot;]');
  });
});
