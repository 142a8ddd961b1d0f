// Draws the first screen in a process of its own, for the build (scripts/first-screen-plugin.ts): lit-html
// takes the document it finds when it is first loaded, so happy-dom's page is made before the views are.
// Reads { source, root, env } as JSON on stdin; writes { markup } or { problem } as JSON on stdout.

import { Window } from 'happy-dom';

const window = new Window();
Object.assign(globalThis, { window, document: window.document });

const { readConfig } = await import('../src/config');
const { firstScreenMarkup, firstScreenOf } = await import('./first-screen');
const { readShopAnswers } = await import('./first-screen-source');

interface Request {
  source: string;
  root: string;
  env: Record<string, string | boolean | undefined>;
}

async function run(request: Request): Promise<{ markup: string } | { problem: string }> {
  let answers: Awaited<ReturnType<typeof readShopAnswers>>;
  try {
    answers = await readShopAnswers(request.source, request.root);
  } catch (error) {
    return { problem: `the export of ${request.source} could not be read (${error instanceof Error ? error.message : error})` };
  }
  // Picture addresses as the app forms them on a page served by the shop itself.
  const screen = firstScreenOf(answers.exportAnswer, answers.bannersAnswer, readConfig(request.env, ''));
  if (!screen) return { problem: `the export of ${request.source} is not of the export's form or has no products` };
  return { markup: firstScreenMarkup(screen, window.document as unknown as Document) };
}

let input = '';
for await (const chunk of process.stdin) input += chunk;
process.stdout.write(JSON.stringify(await run(JSON.parse(input) as Request)));
await window.happyDOM.close();
