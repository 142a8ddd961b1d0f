/// <reference lib="webworker" />
// Downloads, parses and stores the catalogue export off the main thread. The main thread hears
// which keys changed and reads them back in short tasks.
import { isRecord } from '../../lib/json';
import { textTag } from '../../net/api';
import { indexedDbBackend } from '../../store/idb-backend';
import { exportChanges, MAIN_PRODUCTS_KEY } from './export-changes';
import type { ExportJob, ExportOutcome, FirstScreen } from './export-job';

declare const self: DedicatedWorkerGlobalScope;

async function run(job: ExportJob): Promise<ExportOutcome> {
  let response: Response;
  try {
    response = await fetch(job.url, { credentials: 'omit', signal: AbortSignal.timeout(job.timeoutMs) });
  } catch {
    return { kind: 'fail' };
  }
  if (response.status >= 400) return { kind: 'fail' };
  const etag = response.headers.get('ETag') ?? undefined;
  if (job.knownTag !== undefined && etag === job.knownTag) {
    void response.body?.cancel().catch(() => {});
    return { kind: 'unchanged' };
  }
  let text: string;
  let answer: unknown;
  try {
    text = await response.text();
    answer = JSON.parse(text);
  } catch {
    return { kind: 'fail' };
  }
  const tag = etag ?? textTag(text);
  if (job.knownTag !== undefined && tag === job.knownTag) return { kind: 'unchanged' };
  if (!isRecord(answer)) return { kind: 'fail' };
  const changes = exportChanges(answer, tag);
  // The main screen can show its products while the rest is stored.
  const main = changes.find(([key]) => key === MAIN_PRODUCTS_KEY);
  if (main) self.postMessage({ kind: 'first', mainProducts: main[1] } satisfies FirstScreen);
  try {
    await indexedDbBackend(self.indexedDB, job.dbName).write(changes);
    return { kind: 'stored', keys: changes.map(([key]) => key) };
  } catch {
    // Storage refused it: the values themselves go to the main thread, which keeps them for the run.
    return { kind: 'parsed', changes };
  }
}

self.onmessage = (event: MessageEvent<ExportJob>) => {
  void run(event.data).then((outcome) => self.postMessage(outcome));
};
