// Where the build reads the shop's answers for the first screen from (the FIRST_SCREEN_EXPORT setting).

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/** The shop's export and its banners answer, as the app would receive them; either may be of any form. */
export interface ShopAnswers {
  exportAnswer: unknown;
  bannersAnswer: unknown;
}

/** How long the build waits for each answer of a shop's server. */
const ANSWER_LIMIT_MS = 60_000;

async function answerOf(address: string): Promise<unknown> {
  const response = await fetch(address, { signal: AbortSignal.timeout(ANSWER_LIMIT_MS), redirect: 'error' });
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return response.json();
}

/**
 * Reads the answers a setting names: `demo` (the demo shop's sample catalogue, made in this process), the
 * `http(s)` address of a shop's server (its `/api/v2/catalog/` and `/api/v2/banners/`), or a file holding
 * an export (no banners). Throws when the export cannot be read; a banners answer that cannot be is none.
 */
export async function readShopAnswers(source: string, root: string): Promise<ShopAnswers> {
  if (source === 'demo') {
    const { loadCatalogue } = await import('../server/catalogue');
    const { answers } = loadCatalogue();
    return { exportAnswer: JSON.parse(answers.export.text), bannersAnswer: JSON.parse(answers.banners.text) };
  }
  if (/^https?:\/\//i.test(source)) {
    const base = source.replace(/\/+$/, '');
    const exportAnswer = await answerOf(`${base}/api/v2/catalog/`);
    const bannersAnswer = await answerOf(`${base}/api/v2/banners/`).catch(() => undefined);
    return { exportAnswer, bannersAnswer };
  }
  return { exportAnswer: JSON.parse(await readFile(resolve(root, source), 'utf8')), bannersAnswer: undefined };
}
