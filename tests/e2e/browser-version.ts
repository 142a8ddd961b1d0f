import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from './helpers';

/** Names the Chromium the journeys run on, and fails fast when it does not start. */
export default async function printBrowserVersion(): Promise<void> {
  const path = chromiumPath();
  const browser = await chromium.launch({ executablePath: path, headless: true, args: CHROMIUM_FLAGS, timeout: 30_000 });
  console.log(`journeys on Chromium ${browser.version()} (${path})`);
  await browser.close();
}
