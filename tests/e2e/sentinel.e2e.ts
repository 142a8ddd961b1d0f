/*
 * Tests the watchers that the other journeys rely on, by giving them both harmless markup and real
 * faults. A page is loaded with both watchers attached; handlers that are merely parsed must leave
 * no finding, and each entry of the fault table must produce one that matches its pattern.
 * Findings come from two sources, the script inside the page and the network and navigation watch
 * outside it, and a fault may be caught by either.
 */
import { describe, expect, it } from 'vitest';
import { launchBrowser, useShop } from './helpers';
import { isHandlerRefusal, watchContextPolicy, watchEscapes } from './sentinel';

const shop = useShop();

/** The app's page, optionally with its policy taken off, watched as every journey's pages are. */
async function watchedApp(withPolicy: boolean) {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } });
  // Both watchers are attached before the page is opened: an init script and a route act only on
  // what loads after them.
  const sentinel = await watchContextPolicy(context);
  const page = await context.newPage();
  const origin = new URL(shop.url).origin;
  const escapes = await watchEscapes(page, origin);
  if (!withPolicy) {
    // Registered after the catch-all route of watchEscapes, and Playwright tries the newest
    // matching route first, so this one answers for the root document while other requests still
    // reach the catch-all.
    await context.route(`${origin}/`, async (route) => {
      const response = await route.fetch();
      // The policy can arrive as a meta tag or as a response header, and either alone would still
      // be enforced, so both are removed.
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, body, headers });
    });
  }
  await page.goto(shop.url);
  await page.waitForSelector('[data-render-area] [data-screen]');
  return { context, page, sentinel, escapes };
}

/** Faults a text could cause, each run in the page, and the kind of finding that must name it. */
const FAULTS: Array<{ name: string; withPolicy: boolean; run: string; caught: RegExp; happened?: string }> = [
  {
    name: 'a live element with a handler',
    withPolicy: true,
    run: `document.body.insertAdjacentHTML('beforeend', '<b onclick="void 0">x</b>')`,
    caught: /^live-handler: <b onclick/,
  },
  {
    name: 'a handler that runs (a page without the policy)',
    withPolicy: false,
    run: `document.body.insertAdjacentHTML('beforeend', '<img src="/nowhere.png" onerror="document.title = \\'ran\\'">')`,
    caught: /^live-handler: <img onerror/,
    happened: `document.title === 'ran'`,
  },
  {
    name: 'a script added to the page',
    withPolicy: true,
    run: `document.body.append(Object.assign(document.createElement('script'), { src: '/nowhere.js' }))`,
    caught: /^script: <script src="\/nowhere\.js">/,
  },
  {
    name: 'a foreign script',
    withPolicy: true,
    run: `document.body.append(Object.assign(document.createElement('script'), { src: 'https://evil.example/x.js' }))`,
    caught: /^refusal: script-src-elem refused https:\/\/evil\.example\/x\.js/,
  },
  {
    name: 'a foreign request (a page without the policy)',
    withPolicy: false,
    run: `new Image().src = 'https://evil.example/pixel.gif'`,
    caught: /^asked: https:\/\/evil\.example\/pixel\.gif/,
  },
  {
    name: 'a navigation away',
    withPolicy: true,
    run: `location.href = 'https://evil.example/'`,
    caught: /^asked: https:\/\/evil\.example\//,
  },
];

describe('the journeys’ sentinel', () => {
  it('lets handlers that are only parsed pass, and a page without any markup stays clean', async () => {
    const { context, page, sentinel, escapes } = await watchedApp(true);
    // Collected from here on, while the sentinel counts from the page load: the two totals agree
    // only if loading the app parsed no refused handler. A browser that does not report parsed
    // handlers gives 0 on both sides.
    const refusals: string[] = [];
    page.on('console', (msg) => isHandlerRefusal(msg.text()) && refusals.push(msg.text()));
    // None of the three elements ever joins the live document: one stays in a template, one in a
    // separate document, one in a detached div.
    await page.evaluate(() => {
      const template = document.createElement('template');
      template.innerHTML = '<img src="/nowhere.png" onerror="void 0">';
      new DOMParser().parseFromString('<b onclick="void 0">x</b>', 'text/html');
      document.createElement('div').innerHTML = '<svg onload="void 0"></svg>';
    });
    // Reports cross from the page to the test asynchronously, so an early look could miss one.
    await page.waitForTimeout(200);
    expect(sentinel.findings()).toEqual([]);
    expect(escapes()).toEqual([]);
    // Chromium from 156 reports parsed handlers: each report it prints is one the sentinel saw as inert.
    expect(sentinel.inertParses()).toBe(refusals.length);
    await context.close();
  });

  it.each(FAULTS)('fails on $name', async ({ withPolicy, run, caught, happened }) => {
    const { context, page, sentinel, escapes } = await watchedApp(withPolicy);
    // A fault that navigates can break off the evaluation. That error is dropped, because the
    // findings decide the result.
    await page.evaluate(run).catch(() => undefined);
    await page.waitForTimeout(300);
    // Shows that the handler really ran, so the finding is not just about an attribute that did
    // nothing.
    if (happened) expect(await page.evaluate(happened)).toBe(true);
    // One matching finding is enough, as a fault may cause several: the foreign script is reported
    // both as an added script and as a refusal.
    const seen = [...sentinel.findings(), ...escapes()];
    expect(
      seen.some((finding) => caught.test(finding)),
      seen.join('\n'),
    ).toBe(true);
    await context.close();
  });
});
