import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { type Logger, loadEnv, type Plugin } from 'vite';

/** Where index.html's first paint of the main screen stands; the build puts the written one in its place. */
const PLAIN_SCREEN = /<!-- first screen -->[\s\S]*?<!-- \/first screen -->/;

/** index.html with the written main screen in place of its plain first paint; an index.html without one fails. */
export function withFirstScreen(page: string, markup: string): string {
  if (!PLAIN_SCREEN.test(page)) throw new Error('index.html has no <!-- first screen --> … <!-- /first screen --> block');
  return page.replace(PLAIN_SCREEN, () => markup);
}

type Env = Record<string, string | boolean | undefined>;
type Drawn = { markup: string } | { problem: string };

/** Draws the first screen from a source in a process of its own (scripts/first-screen-render.ts). */
function drawFirstScreen(source: string, root: string, env: Env): Promise<Drawn> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', join(root, 'scripts', 'first-screen-render.ts')],
      { cwd: root, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
      (error, stdout) => {
        try {
          resolve(JSON.parse(stdout) as Drawn);
        } catch {
          resolve({ problem: `the first screen could not be drawn (${error?.message ?? 'no answer'})` });
        }
      },
    );
    child.stdin?.end(JSON.stringify({ source, root, env }));
  });
}

/**
 * Writes the main screen that the app first draws into index.html, from the shop's export that
 * FIRST_SCREEN_EXPORT names, so that a first visit shows it before the export has arrived. Without the
 * setting, or with an export that cannot be read or is not of its form, the page keeps its plain first
 * paint, and the build says so once.
 */
export function firstScreen(): Plugin {
  let source = '';
  let root = '';
  let env: Env = {};
  let logger: Logger | undefined;
  return {
    name: 'brenvo-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      env = config.env;
      logger = config.logger;
      source = (loadEnv(config.mode, config.envDir || config.root, '').FIRST_SCREEN_EXPORT ?? '').trim();
    },
    async transformIndexHtml(page) {
      if (!source) {
        logger?.warn('first screen: FIRST_SCREEN_EXPORT is empty; index.html keeps its plain first paint');
        return page;
      }
      const drawn = await drawFirstScreen(source, root, env);
      if ('problem' in drawn) {
        logger?.warn(`first screen: ${drawn.problem}; index.html keeps its plain first paint`);
        return page;
      }
      return withFirstScreen(page, drawn.markup);
    },
  };
}
